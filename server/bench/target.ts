import type { AddressInfo } from 'node:net';
import { nowSeconds, systemClock } from '../src/clock.js';
import { buildApp } from '../src/http/app.js';
import { resolveRequestKey } from '../src/request-key.js';
import { prepareData } from '../src/server.js';
import { DEMO_REFERENCE_CODE } from '../src/seed/demo.js';
import { loadSettings } from '../src/settings.js';
import { createBareServer } from './bare-server.js';

/**
 * One server under test, in its own process: `target.ts fastify|bare`; prints
 * "ready <port> <user id> <token>": the demo account's user id, and an id token of it for the
 * requests to carry; only "ready <port>" when the data has no demo account.
 */
async function main(kind: string | undefined): Promise<void> {
  const settings = loadSettings();
  const services = await prepareData(settings);
  const key = resolveRequestKey(settings.dataDir, settings.requestKey);
  let port: number;
  if (kind === 'fastify') {
    const app = await buildApp({ services, requestKey: key, distDir: settings.distDir });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  } else if (kind === 'bare') {
    const server = createBareServer(services, key);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  } else {
    throw new Error('usage: target.ts fastify|bare');
  }
  // A data folder without the demo world (the scale benchmark's) is served without a token to hand out.
  const demo = await services.users.findByReferenceCode(DEMO_REFERENCE_CODE);
  if (!demo) {
    console.log(`ready ${port}`);
    return;
  }
  const { idToken } = await services.accounts.startSession(demo.authenticationId, nowSeconds(systemClock));
  console.log(`ready ${port} ${demo.id} ${idToken}`);
}

main(process.argv[2]).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
