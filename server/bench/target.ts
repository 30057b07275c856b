import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { nowSeconds, systemClock } from '../src/clock.js';
import { buildApp } from '../src/http/app.js';
import { loggerOptions } from '../src/http/request-log.js';
import { resolveRequestKey } from '../src/request-key.js';
import { prepareData } from '../src/server.js';
import { DEMO_REFERENCE_CODE } from '../src/seed/demo.js';
import type { Services } from '../src/services.js';
import { loadSettings } from '../src/settings.js';
import { openDatabase } from '../src/storage/sqlite/database.js';
import { createFloorServer } from './floor-server.js';

/** A user of the benchmark and an id token of theirs, valid for the whole run. */
export interface BenchUser {
  userId: number;
  idToken: string;
}

/** Signs up `count` users, each with a session, a few at a time. */
async function addUsers(services: Services, count: number): Promise<BenchUser[]> {
  const at = nowSeconds(systemClock);
  const country = (await services.countries.find('US'))!;
  const users: BenchUser[] = [];
  for (let start = 0; start < count; start += 25) {
    const batch = Array.from({ length: Math.min(25, count - start) }, async (_, offset) => {
      const i = start + offset;
      const email = `bench-${i}@kelvo.local`;
      const { uid } = await services.accounts.ensure(email, at);
      const user = await services.users.signUp(
        {
          authenticationId: uid,
          email,
          nickname: `Bench ${i}`,
          gender: 1,
          country: country.title,
          countryCode: country.code,
          fcmToken: '',
          device: '',
        },
        at,
      );
      const { idToken } = await services.accounts.startSession(uid, at);
      return { userId: user.id, idToken };
    });
    users.push(...(await Promise.all(batch)));
  }
  return users;
}

/**
 * One server under test, in its own process: `target.ts fastify|floor`; prints
 * "ready <port> <user id> <token>": the demo account's user id, and an id token of it for the
 * requests to carry; only "ready <port>" when the data has no demo account. With BENCH_USERS and
 * BENCH_USERS_FILE it first signs up that many more users and writes them with their id tokens
 * to that file, as JSON.
 */
async function main(kind: string | undefined): Promise<void> {
  const settings = loadSettings();
  const services = await prepareData(settings);
  const key = resolveRequestKey(settings.dataDir, settings.requestKey);
  const usersFile = process.env.BENCH_USERS_FILE;
  if (usersFile) {
    writeFileSync(usersFile, JSON.stringify(await addUsers(services, Number(process.env.BENCH_USERS ?? 0))));
  }
  // A data folder without the demo world (the scale benchmark's) is served without a token to hand out.
  const demo = await services.users.findByReferenceCode(DEMO_REFERENCE_CODE);
  const demoToken =
    demo && (await services.accounts.startSession(demo.authenticationId, nowSeconds(systemClock))).idToken;
  let port: number;
  if (kind === 'fastify') {
    // Logging as a deployment does, at its level (LOG_LEVEL).
    const app = await buildApp({
      services,
      requestKey: key,
      distDir: settings.distDir,
      logger: loggerOptions(settings.logLevel),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  } else if (kind === 'floor') {
    // The floor keeps none of the server's services: its own connection, the server's settings.
    await services.storage.close();
    await services.passwordWorkers.close();
    const server = createFloorServer(openDatabase(settings.dataDir), key, settings.rules);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  } else {
    throw new Error('usage: target.ts fastify|floor');
  }
  console.log(demo ? `ready ${port} ${demo.id} ${demoToken}` : `ready ${port}`);
}

main(process.argv[2]).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
