/*
 * Checks inside a real Fastify app that a request's child logger is made only when a line is
 * really written. Log lines are collected in an array, and a spy on the root logger counts the
 * children made from it.
 */
import Fastify from 'fastify';
import { requestLogger } from './request-log.js';

/** A server logging at `level` through the request logger into `lines`, with two routes. */
async function loggingApp(level: string) {
  const lines: Record<string, unknown>[] = [];
  const app = Fastify({
    logger: { level, stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
    childLoggerFactory: requestLogger,
  });
  app.get('/quiet', (request) => {
    request.log.info('not at warn');
    return request.log.level;
  });
  app.get('/loud', (request) => {
    request.log.warn({ step: 1 }, 'first');
    request.log.warn('second');
    return 'ok';
  });
  await app.ready();
  // Set after `ready()`, so children made while the app starts are not counted.
  const child = vi.spyOn(app.log, 'child');
  return { app, lines, child };
}

describe("a request's logger", () => {
  it('writes its lines with the request id, making its child logger once and only for a line', async () => {
    const { app, lines, child } = await loggingApp('warn');
    const quiet = await app.inject('/quiet');
    // The route answers its logger's level, which is read from the parent without making a child.
    expect(quiet.body).toBe('warn');
    expect(child).not.toHaveBeenCalled();

    await app.inject('/loud');
    expect(child).toHaveBeenCalledTimes(1);
    const written = lines.filter((line) => line.msg === 'first' || line.msg === 'second');
    expect(written).toHaveLength(2);
    // Both lines carry the same id because they share one child; 40 is pino's warn.
    expect(written[0]).toMatchObject({ level: 40, step: 1, reqId: written[1]!.reqId });
    expect(written[0]!.reqId).toEqual(expect.any(String));
    expect(lines.some((line) => line.msg === 'not at warn')).toBe(false);
    await app.close();
  });

  it('writes info lines at level info', async () => {
    const { app, lines } = await loggingApp('info');
    await app.inject('/quiet');
    expect(lines.find((line) => line.msg === 'not at warn')).toMatchObject({ level: 30 });
    await app.close();
  });
});
