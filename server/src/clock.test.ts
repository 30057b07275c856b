import { MovableClock } from './clock.js';
import { FakeClock } from './testing/harness.js';

describe('MovableClock', () => {
  it('runs what waits for a moment when it is moved there, and on its base clock otherwise', async () => {
    const base = new FakeClock();
    const clock = new MovableClock(base);
    const start = clock.now();
    const reached: string[] = [];
    clock.at(start + 60_000, () => reached.push('a minute'));
    clock.at(start + 3_600_000, () => reached.push('an hour'));
    const cancelled = clock.at(start + 30_000, () => reached.push('cancelled'));
    cancelled();

    clock.advance(60_000);
    await Promise.resolve();
    expect(reached).toEqual(['a minute']);
    expect(clock.now()).toBe(start + 60_000);

    // The rest of the hour passes on the base clock, which the moved clock runs on with.
    base.advance(3_540_000);
    expect(reached).toEqual(['a minute', 'an hour']);
  });
});
