/*
 * Tests the game clock by feeding advanceTick a list of frame time stamps, each call continuing
 * from the time the previous one returned, and checking the milliseconds given out.
 */
import { MAX_FRAME_GAP_MS, TICK_START, advanceTick, type TickTime } from './tick-time';

function steps(frameTimes: readonly number[], start: TickTime = TICK_START): number[] {
  let time = start;
  return frameTimes.map((frameMs) => {
    const advanced = advanceTick(time, frameMs);
    time = advanced.time;
    return advanced.dtMs;
  });
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('the game clock', () => {
  it('gives no time at the first frame after a start, whenever it comes', () => {
    expect(steps([40_000, 40_016])).toEqual([0, 16]);
  });

  it.each([60, 90, 120, 144])('plays one second per second in whole milliseconds at %i Hz', (hz) => {
    const frames = Array.from({ length: hz * 3 + 1 }, (_, i) => 5_000 + (i * 1000) / hz);
    const dts = steps(frames);
    expect(dts.every((dt) => Number.isInteger(dt) && dt >= 0)).toBe(true);
    // The stamps are floating point, so three seconds may add up to a hair under 3000 and be
    // truncated to 2999.
    expect(sum(dts)).toBeGreaterThanOrEqual(2999);
    expect(sum(dts)).toBeLessThanOrEqual(3000);
  });

  it('does not play a gap in which the page was hidden or the device stalled', () => {
    // A gap of exactly 250 ms still counts. The one from 266 to 5000 gives 0, and play goes on
    // from the new stamp.
    expect(steps([0, 16, 16 + MAX_FRAME_GAP_MS, 5_000, 5_016])).toEqual([0, 16, MAX_FRAME_GAP_MS, 0, 16]);
  });
});
