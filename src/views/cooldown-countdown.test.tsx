// @vitest-environment jsdom
import type { Clock } from '../foundation/clock';
import { TimeSourcesProvider } from '../foundation/time-sources';
import { act, render, screen } from '@testing-library/react';
import {
  cooldownCountdown,
  useAnnounceUnlock,
  useCooldownCountdown,
  type CooldownInputs,
} from './cooldown-countdown';

/**
 * The trailing Z in the strings passed here makes them UTC instants, independent of the zone the
 * tests run in.
 */
const at = (iso: string) => Date.parse(iso);

describe('cooldownCountdown', () => {
  // In the first row 21:54:51 is 78891 s into the day, and 86400 - 78891 = 7509 s, which is 2 h, 5
  // min and 9 s. Progress is written as the same division the code performs, because toEqual
  // compares the numbers exactly. In the last row 1 - 3600 / 0 is minus infinity, which the clamp
  // turns into 0.
  it.each([
    {
      case: '7509 s left of a 24-hour period',
      inputs: { lastRewardTime: '2024-01-01 00:00:00', resetHours: 24 },
      now: '2024-01-01T21:54:51Z',
      expected: { locked: true, remainingText: '02:05:09', progress: 1 - 7509 / 86400 },
    },
    {
      case: 'exactly 100 hours left',
      inputs: { lastRewardTime: '2024-01-01 00:00:00', resetHours: 100 },
      now: '2024-01-01T00:00:00Z',
      expected: { locked: true, remainingText: '100:00:00', progress: 0 },
    },
    {
      case: '0.4 s left truncates to 0 and unlocks',
      inputs: { lastRewardTime: '2024-01-01 00:00:00', resetHours: 1 },
      now: '2024-01-01T00:59:59.600Z',
      expected: { locked: false, remainingText: '0', progress: 1 },
    },
    {
      case: '0.4 s past also unlocks',
      inputs: { lastRewardTime: '2024-01-01 00:00:00', resetHours: 1 },
      now: '2024-01-01T01:00:00.400Z',
      expected: { locked: false, remainingText: '0', progress: 1 },
    },
    {
      case: '1.4 s left shows one second',
      inputs: { lastRewardTime: '2024-01-01 00:00:00', resetHours: 1 },
      now: '2024-01-01T00:59:58.600Z',
      expected: { locked: true, remainingText: '00:00:01', progress: 1 - 1 / 3600 },
    },
    {
      case: 'a period of 0 with the reward in the future draws progress clamped to 0',
      inputs: { lastRewardTime: '2024-01-02 00:00:00', resetHours: 0 },
      now: '2024-01-01T23:00:00Z',
      expected: { locked: true, remainingText: '01:00:00', progress: 0 },
    },
  ])('$case', ({ inputs, now, expected }) => {
    expect(cooldownCountdown(inputs, at(now))).toEqual(expected);
  });

  // 22:30 plus 3 hours is 01:30 on the next day, 90 minutes after the given instant. The times lie
  // on both sides of midnight and of a month's end, so reading the reward in local time would
  // change the result in the zones away from UTC.
  it('gives the same result whatever the device time zone', () => {
    const savedZone = process.env.TZ;
    const inputs = { lastRewardTime: '2024-06-30 22:30:00', resetHours: 3 };
    const results = ['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles', 'Asia/Kathmandu'].map((zone) => {
      process.env.TZ = zone;
      return cooldownCountdown(inputs, at('2024-07-01T00:00:00Z'));
    });
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted to restore it.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
    // Equal results collapse to one entry in the set; a single zone that differed would make the
    // size 2.
    expect(new Set(results.map((r) => JSON.stringify(r))).size).toBe(1);
    expect(results[0]).toMatchObject({ locked: true, remainingText: '01:30:00' });
  });

  // An empty text, a word and a date-time that carries a zone suffix are all unreadable: the
  // server format has no zone, so even the trailing Z is refused.
  it.each(['', 'soon', '2024-01-01 00:00:00Z'])('cannot read %j and says so with null', (lastRewardTime) => {
    expect(cooldownCountdown({ lastRewardTime, resetHours: 1 }, Date.now())).toBeNull();
  });
});

/**
 * The quotes make an empty remaining text visible, and three decimals are enough to see progress
 * move: 1 / 3600 prints as 0.000 and 2 / 3600 as 0.001.
 */
function CountdownOwner({ inputs }: { inputs: CooldownInputs }) {
  const { locked, remainingText, progress } = useCooldownCountdown(inputs);
  return <output>{`${locked ? 'locked' : 'open'} "${remainingText}" ${progress.toFixed(3)}`}</output>;
}

describe('useCooldownCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2024-01-01T00:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // Advancing inside act renders the state set by the timer callbacks before the next assertion
  // reads the screen.
  const tick = (ms = 1000) => act(() => vi.advanceTimersByTime(ms));

  it('shows the initial state until the first tick one second later, then ticks every second', () => {
    render(<CountdownOwner inputs={{ lastRewardTime: '2024-01-01 00:00:00', resetHours: 1 }} />);
    expect(screen.getByRole('status')).toHaveTextContent('locked "" 0.000');
    // One millisecond short of the period nothing has changed, which shows that the first value
    // waits for a full second and is not computed on mount.
    tick(999);
    expect(screen.getByRole('status')).toHaveTextContent('locked "" 0.000');
    tick(1);
    expect(screen.getByRole('status')).toHaveTextContent('locked "00:59:59" 0.000');
    tick();
    expect(screen.getByRole('status')).toHaveTextContent('locked "00:59:58" 0.001');
  });

  it('reads newer inputs at the next tick, locks again, and keeps its state through an unreadable time', () => {
    // This cooldown ended at 23:00, an hour before the faked time, so its first tick opens it.
    const { rerender } = render(
      <CountdownOwner inputs={{ lastRewardTime: '2023-12-31 22:00:00', resetHours: 1 }} />,
    );
    tick();
    expect(screen.getByRole('status')).toHaveTextContent('open "0" 1.000');

    // A rerender only stores the new inputs, so the old text remains until the next tick. By then
    // two seconds have passed since midnight, and 7200 - 2 = 7198 s reads as 01:59:58.
    rerender(<CountdownOwner inputs={{ lastRewardTime: '2024-01-01 00:00:00', resetHours: 2 }} />);
    expect(screen.getByRole('status')).toHaveTextContent('open "0" 1.000');
    tick();
    expect(screen.getByRole('status')).toHaveTextContent('locked "01:59:58" 0.000');

    // An unreadable time gives null, and the hook then leaves its state alone, so the countdown
    // stands still instead of unlocking or going blank.
    rerender(<CountdownOwner inputs={{ lastRewardTime: 'garbled', resetHours: 2 }} />);
    tick();
    expect(screen.getByRole('status')).toHaveTextContent('locked "01:59:58" 0.000');
  });

  it('stops its timer when the owner goes', () => {
    const { unmount } = render(
      <CountdownOwner inputs={{ lastRewardTime: '2024-01-01 00:00:00', resetHours: 1 }} />,
    );
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts on the clock it is handed', () => {
    let now = at('2024-01-01T00:30:00Z');
    const ticks: (() => void)[] = [];
    // This clock moves only when the test changes `now`, and its ticks run only when the test
    // calls them. It is created once, outside the render, because the hook starts its timer anew
    // whenever the clock object changes.
    const clock: Clock = {
      now: () => now,
      every: (_ms, tick) => (ticks.push(tick), () => undefined),
      after: () => () => undefined,
    };
    render(
      <TimeSourcesProvider clock={clock}>
        <CountdownOwner inputs={{ lastRewardTime: '2024-01-01 00:00:00', resetHours: 1 }} />
      </TimeSourcesProvider>,
    );
    act(() => ticks.forEach((tick) => tick()));
    expect(screen.getByRole('status')).toHaveTextContent('locked "00:30:00" 0.500');
    // Half of the hour was left, so another 30 minutes land exactly on the unlock, where a
    // remainder of 0 already counts as open.
    now += 30 * 60_000;
    act(() => ticks.forEach((tick) => tick()));
    expect(screen.getByRole('status')).toHaveTextContent('open "0" 1.000');
  });
});

function AnnouncingOwner({ inputs }: { inputs: CooldownInputs }) {
  useAnnounceUnlock(useCooldownCountdown(inputs), 'Collect');
  return null;
}

describe('useAnnounceUnlock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Three seconds before the unlock of a one-hour cooldown that began at midnight, so the third
    // tick is the one that opens it.
    vi.setSystemTime(at('2024-01-01T00:59:57Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    // Empties the whole body, so that no announcer text is left over for a test that expects none.
    document.body.innerHTML = '';
  });

  // Null means that there is no announcer element at all, while an empty string means that it
  // exists but holds no text; the tests below rely on the difference.
  const announced = () => document.querySelector('[data-announcer]')?.textContent ?? null;

  it('says the unlock of a countdown that was seen running, once, and not its seconds', () => {
    render(<AnnouncingOwner inputs={{ lastRewardTime: '2024-01-01 00:00:00', resetHours: 1 }} />);
    act(() => vi.advanceTimersByTime(2000));
    expect(announced()).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(announced()).toBe('Collect');
    // Blanking the text by hand makes a repeated announcement visible: had the unlock been said
    // again on a later tick, "Collect" would be back.
    document.querySelector('[data-announcer]')!.textContent = '';
    act(() => vi.advanceTimersByTime(3000));
    expect(announced()).toBe('');
  });

  // The state before the first tick is locked but has an empty text, so it does not count as a
  // countdown seen running, and the change to open at the first tick stays silent.
  it('says nothing for a reward that is open from the start', () => {
    render(<AnnouncingOwner inputs={{ lastRewardTime: '2023-12-31 00:00:00', resetHours: 1 }} />);
    act(() => vi.advanceTimersByTime(3000));
    expect(announced()).toBeNull();
  });
});
