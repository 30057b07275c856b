// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { Mock } from 'vitest';
import type { ApiRepository } from '../../../api/repository';
import type { MessageResponse, MinerResponse } from '../../../api/records';
import { CurrentUser } from '../../../api/session-state';
import { MEMBER } from '../../../testing/users';
import { bannerAdsPort } from '../../../platform/banner-ads/banner-ads-port';
import { LocalTestBanners } from '../../../platform/banner-ads/local-test-banners';
import {
  rewardedVideoPort,
  type RewardedVideoSdk,
} from '../../../platform/rewarded-video/rewarded-video-port';
import { toastPort } from '../../../platform/toast/toast-port';
import { pageOf, renderApp, testApiRepository } from '../../../testing/harness';
import { GemsMinerScreen } from './gems-miner-screen';

/**
 * The fake clock and the default server start share this instant, so a started run agrees with the
 * phone's clock unless a test shifts one of them.
 */
const NOW = Date.parse('2025-03-01T12:00:00Z');

/** A server date-time as the server writes it: UTC, no zone mark. */
const serverTime = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * At 2 gems per minute one full minute gives 2 and the full hour 120, the figures expected below.
 * The start time loses its milliseconds in serverTime, which costs nothing here because NOW falls
 * on a whole second.
 */
const started = (startMs = NOW, message = 'The miner has started.'): MinerResponse => ({
  response: true,
  message,
  lastDateTime: serverTime(startMs),
  gemsPerMinute: 2,
});

let api: ApiRepository;
let showVideo: Mock<RewardedVideoSdk['show']>;
let toasts: string[];

beforeEach(() => {
  // The clock is faked before anything renders, so the screen's timers and its readings of the
  // time both move with elapse and not with real time.
  vi.useFakeTimers({ now: NOW });
  api = testApiRepository();
  CurrentUser.set(MEMBER);
  toasts = [];
  toastPort.use({ show: (message) => toasts.push(message) });
  showVideo = vi.fn<RewardedVideoSdk['show']>(async () => true);
  rewardedVideoPort.use({ initialize: async () => true, show: showVideo });
  bannerAdsPort.use(new LocalTestBanners(0));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The ports and the current user are module-level state that outlives a test, so they are put back
// here; the api is simply built anew for the next test.
afterEach(() => {
  vi.useRealTimers();
  CurrentUser.set(null);
  toastPort.reset();
  rewardedVideoPort.reset();
  bannerAdsPort.reset();
});

/**
 * The async advance also lets pending promises settle, so a call with 0 ms is enough to carry a
 * mocked reply through to the screen. Wrapping it in act applies the resulting React updates
 * before the next assertion.
 */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The miner pushed over the games tab, with its frames loaded. */
async function openScreen() {
  const view = renderApp(
    [pageOf('games_tab', () => <p>games tab</p>), pageOf('/gems_miner', () => <GemsMinerScreen />)],
    { api },
  );
  await elapse();
  return view;
}

// Dialogs over the screen hide it from the accessibility tree, not from the page.
const button = (name: string) => screen.queryByRole('button', { name, hidden: true });
const gems = () => screen.getByTestId('miner-gems').textContent;
const elapsed = () => screen.getByTestId('miner-elapsed').textContent;
/**
 * The image address stands for the animation's position: two equal readings mean it did not move
 * between them.
 */
const frame = () => screen.getByTestId('miner-animation').querySelector('img')?.getAttribute('src');
/** The texts of the dialogs open now (one that is fading out is gone already). */
const dialogTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.nav-dialog')]
    .filter((layer) => layer.dataset.status !== 'exiting')
    .map((layer) => layer.textContent);

/**
 * Returns after the whole start has played out: the mocked reply, the clock check and, where that
 * fails, the collect that follows up to its first dialog.
 */
async function pressStart() {
  fireEvent.click(button('[button_start_mining]') as HTMLElement);
  await elapse();
}

function answerCollect(...replies: MessageResponse[]) {
  // Replies are used up in the order given. A call beyond them falls through to the repository's
  // own method, so a test has to pass one reply for each collect it expects.
  const spy = vi.spyOn(api, 'collectGemsMinerReward');
  for (const reply of replies) spy.mockResolvedValueOnce(reply);
  return spy;
}

describe('GemsMinerScreen run', () => {
  it('start, a minute passes, collect: the count follows whole minutes, then the start button returns', async () => {
    const start = vi.spyOn(api, 'startGemsMiner').mockResolvedValue(started());
    const collect = answerCollect({ response: true, message: 'You mined 2 gems.' });
    await openScreen();
    expect([gems(), elapsed()]).toEqual(['0', '']);
    expect(screen.getByRole('img', { name: 'Test banner 300×250' })).toHaveTextContent('ad tag "secondary"');
    const still = frame();

    await pressStart();
    expect(showVideo).toHaveBeenCalledTimes(1);
    // The screen calls startGemsMiner with no arguments; the two matched here are added on the way
    // from useApi to the repository.
    expect(start).toHaveBeenCalledWith(expect.anything(), 42);
    // The start's message is not shown.
    expect(toasts).toEqual([]);
    expect(button('[button_start_mining]')).toBeNull();
    expect(button('[button_collect]')).not.toBeNull();

    // Gems count whole minutes: 59 s hold none, so 0 × 2 = 0, and one more second completes the
    // first, 1 × 2 = 2. The elapsed text moves on every second meanwhile.
    await elapse(59_000);
    expect([gems(), elapsed()]).toEqual(['0', '00:00:59']);
    expect(frame()).not.toBe(still);
    await elapse(1_000);
    expect([gems(), elapsed()]).toEqual(['2', '00:01:00']);

    fireEvent.click(button('[button_collect]') as HTMLElement);
    // Checked before promises are flushed: the second video is asked for within the click itself
    // and does not wait for the collect's reply.
    expect(showVideo).toHaveBeenCalledTimes(2);
    await elapse();
    expect(collect).toHaveBeenCalledWith(expect.anything(), 42);
    expect(toasts).toEqual(['You mined 2 gems.']);
    expect([gems(), elapsed()]).toEqual(['0', '']);
    expect(button('[button_start_mining]')).not.toBeNull();
    // The animation stands still on its frame.
    const stopped = frame();
    await elapse(5_000);
    expect(frame()).toBe(stopped);
    expect([gems(), elapsed()]).toEqual(['0', '']);
  });

  it('after the hour the count freezes with the collect button kept; a refused collect keeps the run', async () => {
    vi.spyOn(api, 'startGemsMiner').mockResolvedValue(started());
    answerCollect({ response: false, error: 'Try again later' });
    await openScreen();
    await pressStart();
    // Setting the system time moves the clock without firing timers, so the hour passes in one
    // jump. The following second lets the count catch up: the clock then stands 3,601.4 s after
    // the start, yet the screen holds at 01:00:00 and 60 × 2 = 120 gems.
    vi.setSystemTime(NOW + 3_600_000 + 400);
    await elapse(1_000);
    expect([gems(), elapsed()]).toEqual(['120', '01:00:00']);
    const frozen = frame();
    await elapse(10_000);
    // Ten more seconds change neither count nor frame, so the end of the hour stops the animation
    // along with the numbers.
    expect([gems(), elapsed(), frame()]).toEqual(['120', '01:00:00', frozen]);

    fireEvent.click(button('[button_collect]') as HTMLElement);
    await elapse();
    expect(dialogTexts()).toEqual([expect.stringContaining('Try again later')]);
    expect([gems(), elapsed()]).toEqual(['120', '01:00:00']);
    expect(button('[button_collect]')).not.toBeNull();
  });

  it('a refused start shows its error and stays idle', async () => {
    vi.spyOn(api, 'startGemsMiner').mockResolvedValue({ response: false, error: 'Maintenance' });
    await openScreen();
    await pressStart();
    expect(dialogTexts()).toEqual([expect.stringContaining('Maintenance')]);
    // Waiting with nothing running shows that the refused start left no count behind: a run begun
    // by mistake would read 00:00:05.
    await elapse(5_000);
    expect([gems(), elapsed()]).toEqual(['0', '']);
    expect(button('[button_start_mining]')).not.toBeNull();
  });

  it('closing during a run stops the timer and sends nothing; a reopened screen is idle and starts anew', async () => {
    const start = vi.spyOn(api, 'startGemsMiner').mockResolvedValue(started());
    const collect = vi.spyOn(api, 'collectGemsMinerReward');
    const first = await openScreen();
    await pressStart();
    await elapse(3_000);
    expect(elapsed()).toBe('00:00:03');
    await first.pressBack();
    await elapse(1_000);
    expect(first.liveRoutes()).toEqual(['games_tab']);
    // No pending timer may remain once the route is gone, neither the run's count nor the
    // animation's.
    expect(vi.getTimerCount()).toBe(0);
    first.unmount();

    start.mockResolvedValue(
      started(NOW + 4_000, 'Your last run was collected: 0 gems. The miner has started.'),
    );
    await openScreen();
    expect([gems(), elapsed()]).toEqual(['0', '']);
    await pressStart();
    await elapse(1_000);
    expect(elapsed()).toBe('00:00:01');
    expect(start).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual([]);
    expect(collect).not.toHaveBeenCalled();
  });
});

describe('GemsMinerScreen clock check', () => {
  // Both edges of the tolerance in both directions: a difference of exactly 10 s still runs, 11 s
  // does not.
  it.each([
    { name: '10 s behind', startMs: NOW - 10_000, runs: true },
    { name: '10 s ahead', startMs: NOW + 10_000, runs: true },
    { name: '11 s behind', startMs: NOW - 11_000, runs: false },
    { name: '11 s ahead', startMs: NOW + 11_000, runs: false },
  ])('a start $name of the phone: runs $runs', async ({ startMs, runs }) => {
    vi.spyOn(api, 'startGemsMiner').mockResolvedValue(started(startMs));
    const collect = answerCollect({ response: true, message: 'You mined 0 gems.' });
    await openScreen();
    await pressStart();
    if (runs) {
      expect(button('[button_collect]')).not.toBeNull();
      expect(collect).not.toHaveBeenCalled();
      expect(dialogTexts()).toEqual([]);
    } else {
      // Nobody pressed collect here; the single call comes from the screen ending the run it would
      // not show.
      expect(collect).toHaveBeenCalledTimes(1);
      expect(button('[button_start_mining]')).not.toBeNull();
      expect(dialogTexts()).toEqual([expect.stringContaining('[error_system_datetime]')]);
      // The run was ended, not shown: no toast for the start or the collect.
      expect(toasts).toEqual([]);
    }
  });

  it("a wrong clock whose collect fails: the collect's error first, the date-time dialog once it is closed", async () => {
    vi.spyOn(api, 'startGemsMiner').mockResolvedValue(started(NOW - 60_000));
    answerCollect({ response: false, error: 'Start the miner first.' });
    const { liveRoutes } = await openScreen();
    await pressStart();
    expect(liveRoutes()).toEqual(['games_tab', '/gems_miner', 'error_dialog']);
    expect(dialogTexts()).toEqual([expect.stringContaining('Start the miner first.')]);

    fireEvent.click(button('[button_ok]') as HTMLElement);
    await elapse(200);
    // The route list looks the same as before the click, because one error dialog has taken the
    // other's place; the text below tells them apart. The 200 ms give the first time to leave.
    expect(liveRoutes()).toEqual(['games_tab', '/gems_miner', 'error_dialog']);
    expect(dialogTexts()).toEqual([expect.stringContaining('[error_system_datetime]')]);
    expect(button('[button_start_mining]')).not.toBeNull();
    expect(toasts).toEqual([]);
  });
});
