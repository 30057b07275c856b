/*
 * Checks the pure rules of a mining run: reading a start reply, comparing the phone's clock with
 * the run's start, and turning a moment into gems, text and a finished flag. The tests share one
 * run of 2 gems a minute and pass moments in as offsets from its start, so no real clock is read.
 */
import { clockAgrees, elapsedText, minerRunFrom, miningTick, type MinerRun } from './miner-rules';

const start = Date.parse('2024-03-01T10:00:00Z');
const run: MinerRun = { startMs: start, gemsPerMinute: 2 };
const after = (seconds: number) => start + seconds * 1000;

describe('start reply', () => {
  it('reads the start time as UTC', () => {
    // The reply's text names no time zone, while the expected start ends in Z, so the two are
    // equal only when the text is parsed as UTC.
    expect(minerRunFrom({ response: true, lastDateTime: '2024-03-01 10:00:00', gemsPerMinute: 2 })).toEqual(
      run,
    );
  });

  it.each([
    { case: 'no start time', reply: { response: true, gemsPerMinute: 2 } },
    { case: 'no rate', reply: { response: true, lastDateTime: '2024-03-01 10:00:00' } },
    { case: 'an unreadable start time', reply: { response: true, lastDateTime: 'soon', gemsPerMinute: 2 } },
  ])('gives no run for $case', ({ reply }) => {
    expect(minerRunFrom(reply)).toBeNull();
  });
});

describe('clock check', () => {
  // The gap is cut to whole seconds toward zero before it is compared: 10.9 becomes 10 and agrees,
  // 11 does not, and the negative side mirrors this.
  it.each([
    { seconds: 0, agrees: true },
    { seconds: 10, agrees: true },
    { seconds: -10, agrees: true },
    { seconds: 10.9, agrees: true },
    { seconds: -10.9, agrees: true },
    { seconds: 11, agrees: false },
    { seconds: -11, agrees: false },
    { seconds: 3600, agrees: false },
  ])('phone clock $seconds s after the start: agrees $agrees', ({ seconds, agrees }) => {
    expect(clockAgrees(run, after(seconds))).toBe(agrees);
  });
});

describe('mining tick', () => {
  // At 3599 s one second remains, so 59 whole minutes give 118 gems. At 3599.5 s the remaining
  // half second is cut to 0, so the run counts as finished and shows the full 3600 s: 60 × 2 =
  // 120.
  it.each([
    { seconds: 0, gems: 0, text: '00:00:00', finished: false },
    { seconds: 59, gems: 0, text: '00:00:59', finished: false },
    { seconds: 59.9, gems: 0, text: '00:00:59', finished: false },
    { seconds: 60, gems: 2, text: '00:01:00', finished: false },
    { seconds: 61, gems: 2, text: '00:01:01', finished: false },
    { seconds: 3599, gems: 118, text: '00:59:59', finished: false },
    { seconds: 3599.5, gems: 120, text: '01:00:00', finished: true },
    { seconds: 3600, gems: 120, text: '01:00:00', finished: true },
    { seconds: 3601, gems: 120, text: '01:00:00', finished: true },
    { seconds: 5000, gems: 120, text: '01:00:00', finished: true },
  ])('$seconds s into the run: $gems gems, $text', ({ seconds, gems, text, finished }) => {
    expect(miningTick(run, after(seconds))).toEqual({ minedGems: gems, elapsedText: text, finished });
  });

  it('a start a few seconds ahead of the phone shows a run not yet begun', () => {
    // The elapsed time of -7 s is raised to 0; without that the text would hold negative parts.
    expect(miningTick(run, after(-7))).toEqual({ minedGems: 0, elapsedText: '00:00:00', finished: false });
  });

  it('counts whole minutes at the reply rate', () => {
    // 1830 s is 30.5 minutes; the half minute is dropped, so 30 × 5 = 150.
    expect(miningTick({ startMs: start, gemsPerMinute: 5 }, after(30 * 60 + 30)).minedGems).toBe(150);
  });
});

describe('elapsed text', () => {
  // Hours neither wrap nor get cut to two digits, as the 100-hour row shows.
  it.each([
    { seconds: 0, text: '00:00:00' },
    { seconds: 9, text: '00:00:09' },
    { seconds: 754, text: '00:12:34' },
    { seconds: 3600, text: '01:00:00' },
    { seconds: 100 * 3600 + 1, text: '100:00:01' },
  ])('$seconds s is $text', ({ seconds, text }) => {
    expect(elapsedText(seconds)).toBe(text);
  });
});
