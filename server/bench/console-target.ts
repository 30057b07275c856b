import type { AddressInfo } from 'node:net';
import { prepareData } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { economyConsoleDouble } from '../src/testing/console-guard-double.js';

/**
 * The console's dashboard and settings routes over the data folder DATA_DIR, in their own
 * process, behind the test double of the operator guard (the request names its operator): the
 * guard's session check costs the same on any data. Prints "ready <port>".
 */
async function main(): Promise<void> {
  const services = await prepareData(loadSettings());
  const { app } = await economyConsoleDouble(services, [
    { id: 1, email: 'bench@kelvo.local', role: 'owner', totpEnabled: false, createdAt: 0 },
  ]);
  await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`ready ${(app.server.address() as AddressInfo).port}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
