/*
 * Tests the route that moves a test server's clock: that game rules follow the move, that bad
 * requests change nothing, and that the route is absent unless `TEST_CLOCK` is set.
 */
import { TEST_CLOCK_ADVANCE_PATH } from './test-clock-routes.js';
import { startTestServer, type TestServer } from '../testing/harness.js';

/**
 * Takes the body as text, so that a test can send any content under any type.
 */
const advance = (server: TestServer, body: string, contentType = 'application/json') =>
  fetch(`${server.url}${TEST_CLOCK_ADVANCE_PATH}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });

describe('the test clock', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('moves the time every rule reads, so a miner run ends without waiting', async () => {
    server = await startTestServer({ TEST_CLOCK: '1', MINER_GEMS_PER_MINUTE: '3' });
    const userId = await server.signUp();
    await server.api('StartGemsMiner.php', { userId });

    // 61 seconds cover one full minute, which at 3 gems a minute gives the 3 mined.
    const moved = await advance(server, JSON.stringify({ ms: 61_000 }));
    expect(moved.status).toBe(200);
    // `server.clock` itself has not moved; the time in the reply runs 61,000 ms ahead of it.
    expect(await moved.json()).toEqual({ now: server.clock.now() + 61_000 });
    expect((await server.api('CollectGemsMinerReward.php', { userId })).body.message).toBe(
      'You mined 3 gems.',
    );
  });

  it.each([
    ['no number', '{}', 'application/json'],
    ['a negative step', '{"ms":-1}', 'application/json'],
    ['a fraction', '{"ms":1.5}', 'application/json'],
    ['more than ten years', `{"ms":${11 * 365 * 86_400_000}}`, 'application/json'],
    ['a text body, as a page of another site could send', '{"ms":1000}', 'text/plain'],
  ])('refuses %s and leaves the clock alone', async (_case, body, contentType) => {
    // Eleven years are 346,896,000,000 ms, above the limit of 315,360,000,000. Fastify parses
    // `text/plain` into a string, which is no object with an `ms`, so it fails the same check.
    server = await startTestServer({ TEST_CLOCK: '1' });
    const before = server.services.clock.now();
    const reply = await advance(server, body, contentType);
    expect(reply.status).toBe(400);
    expect((await reply.json()) as unknown).toEqual({
      error: expect.stringMatching(/"ms" must be a whole number/),
    });
    expect(server.services.clock.now()).toBe(before);
  });

  it('is not there on a server started without it', async () => {
    server = await startTestServer();
    const before = server.services.clock.now();
    expect((await advance(server, JSON.stringify({ ms: 61_000 }))).status).toBe(404);
    expect(server.services.clock.now()).toBe(before);
  });
});
