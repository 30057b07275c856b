import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConsoleClient } from '../testing/console-client.js';
import { runTs } from '../testing/child-server.js';
import { startTestServer, type TestServer } from '../testing/harness.js';

// The limit applies to each test; the first one starts three child processes, one after another.
describe('admin operator commands', { timeout: 30_000 }, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Resolves for a failed run too, so that a test can compare its exit code and messages. The code
  // is null when a signal ended the process.
  function admin(args: string[], input?: string): Promise<{ code: number | null; out: string; err: string }> {
    const child = runTs(
      'server/src/admin/cli.ts',
      args,
      server.storageEnv,
      input === undefined ? {} : { input },
    );
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out, err })));
  }

  it('adds an operator with the password from standard input, lists and removes them', async () => {
    // The mixed-case address and the trailing newline are deliberate inputs: the output must show
    // the address in lower case, and the sign-in below must work without the newline.
    const added = await admin(
      ['operator', 'add', 'Boss@Ops.test', '--role', 'owner', '--password-stdin'],
      'the first password\n',
    );
    expect([added.code, added.out.trim()]).toEqual([0, 'Operator boss@ops.test added as owner.']);
    const client = new ConsoleClient(server);
    expect((await client.signIn('boss@ops.test', 'the first password')).status).toBe(200);
    expect((await admin(['operator', 'list'])).out.trim()).toBe('boss@ops.test\towner');

    const removed = await admin(['operator', 'remove', 'boss@ops.test']);
    expect([removed.code, removed.out.trim()]).toEqual([
      0,
      'Operator boss@ops.test removed; their sessions have ended.',
    ]);
    // The client signed in before the removal, so a 401 shows that a change made by another
    // process ends a session on the running server.
    expect((await client.call('GET', 'session')).status).toBe(401);
    // The command's entries are found by the name it records in place of an operator's e-mail. 2
    // ** 53 - 1 is the largest integer a number holds exactly, so neither upper bound cuts off an
    // entry.
    const audit = await server.services.storage.db.all('auditPage', {
      operator: 'npm run admin',
      action: null,
      userId: null,
      from: 0,
      to: 2 ** 53 - 1,
      before: 2 ** 53 - 1,
      limit: 10,
    });
    // Newest first: the removal ran after the addition.
    expect(audit.map((entry) => entry.action)).toEqual(['operator-remove', 'operator-add']);
  });

  // Each row holds the arguments, the standard input and a part of the expected message. The rows
  // fail at different depths: 'king' passes the check of the argument words and fails as a role,
  // while 'short' gets as far as adding the operator.
  it.each([
    [
      ['operator', 'add', 'a@ops.test', '--role', 'king', '--password-stdin'],
      'a long password',
      '--role is viewer, support or owner',
    ],
    [
      ['operator', 'add', 'a@ops.test', '--role', 'viewer'],
      undefined,
      'operator add takes <email> --role <role> --password-stdin',
    ],
    [['operator', 'add', 'a@ops.test', '--role', 'viewer', '--password-stdin'], 'short', 'Use at least'],
    [
      ['operator', 'add', 'not-an-email', '--role', 'viewer', '--password-stdin'],
      'a long password',
      'valid e-mail',
    ],
    [['operator', 'remove', 'nobody@ops.test'], undefined, 'There is no operator nobody@ops.test.'],
    [['operator', 'promote'], undefined, 'operator takes add, list or remove'],
  ])('refuses %j with a clear message and exit code 1', async (args, input, message) => {
    const result = await admin(args, input);
    expect([result.code, result.err]).toEqual([1, expect.stringContaining(message)]);
  });

  it('refuses a second operator of the same e-mail', async () => {
    // A function, so that each call runs a new process; the second can only know of the first
    // through the storage.
    const add = () =>
      admin(['operator', 'add', 'twice@ops.test', '--role', 'viewer', '--password-stdin'], 'a long password');
    expect((await add()).code).toBe(0);
    expect(await add()).toMatchObject({
      code: 1,
      err: expect.stringContaining('There is an operator twice@ops.test already.'),
    });
  });
});
