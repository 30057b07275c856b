/*
 * Kills a server process in the middle of concurrent reward requests, restarts it on the same data
 * and checks that no confirmed credit is lost. The client counts the requests sent and the credits
 * confirmed, and the gems gained must lie between the two. Once the second server has stopped, the
 * storage is opened directly and the ledger verifies itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseJsonText } from '../../contract/records';
import { Ledger } from './domain/ledger.js';
import { loadSettings } from './settings.js';
import { openStorage } from './storage/open-storage.js';
import { startChildServer } from './testing/child-server.js';
import { DECODERS } from './testing/decoders.js';
import { signInAsDemo } from './testing/local-sign-in.js';
import { testStorages } from './testing/storages.js';

const KEY = 'durability-key';
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'kelvo-durable-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

async function gems(url: string, userId: number, headers: Record<string, string>): Promise<number> {
  const reply = await fetch(`${url}/api/GetHome.php?userId=${userId}`, { headers });
  return DECODERS['GetHome.php'](parseJsonText(await reply.text())).gems!;
}

describe.each(testStorages())('on $kind', ({ settings }) => {
  it(
    'keeps every acknowledged credit when the server is killed while collecting',
    { timeout: 60_000 },
    async () => {
      // No cooldown, so every collect is a write.
      const env = {
        ...(await settings()),
        DATA_DIR: dataDir,
        REQUEST_KEY: KEY,
        TIMER_RESET_HOURS: '0',
        TIMER_REWARD_GEMS: '1',
      };
      const first = await startChildServer(env);
      const { userId, headers } = await signInAsDemo(first.url, KEY);
      const before = await gems(first.url, userId, headers);

      let acknowledged = 0;
      let sent = 0;
      let killing: Promise<void> | undefined;
      // Workers keep sending until the process is gone, so requests are in flight at the kill.
      const worker = async () => {
        // signalCode is null until a signal has ended the child, so this condition is what lets
        // the workers finish.
        while (first.child.signalCode === null) {
          // Counted before the request leaves, so a credit whose reply never arrives still falls
          // within the upper bound.
          sent++;
          try {
            const response = await fetch(`${first.url}/api/CollectTimerReward.php`, {
              method: 'POST',
              headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
              body: `userId=${userId}`,
            });
            const reply = DECODERS['CollectTimerReward.php'](parseJsonText(await response.text()));
            // Reached only once the whole reply was read and decoded; a reply cut off midway goes
            // to the catch and is not counted.
            if (reply.response) acknowledged++;
          } catch {
            // Broken or refused by the kill: this credit may or may not have landed.
          }
        }
      };
      // The kill comes from a timer, not from a reply, so it lands in the middle of the traffic.
      const timer = setTimeout(() => (killing = first.kill()), 700);
      await Promise.all(Array.from({ length: 32 }, worker));
      clearTimeout(timer);
      await killing;
      expect(first.child.signalCode).toBe('SIGKILL');
      // With no confirmed credit, the lower bound below would be zero and prove nothing.
      expect(acknowledged).toBeGreaterThan(0);

      const second = await startChildServer(env);
      try {
        const credited = (await gems(second.url, userId, headers)) - before;
        // One credit is one gem, so gems and requests compare directly: with 120 confirmed and 150
        // sent, a gain of 120 to 150 passes, and 119 means a confirmed credit was lost.
        expect(credited).toBeGreaterThanOrEqual(acknowledged);
        expect(credited).toBeLessThanOrEqual(sent);
      } finally {
        await second.stop();
      }
      const storage = await openStorage(loadSettings(env), { listen: false });
      try {
        expect(await new Ledger(storage).verify()).toEqual([]);
      } finally {
        await storage.close();
      }
    },
  );
});
