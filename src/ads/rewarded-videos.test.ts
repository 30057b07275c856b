// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { rewardedVideoPort, type RewardedVideoSdk } from '../platform/rewarded-video/rewarded-video-port';
import { LocalTestVideos } from '../platform/rewarded-video/local-test-videos';
import { initListener, initRewardedVideos, showRewardedVideo, videoListener } from './rewarded-videos';

// Restores the shared port, removes any video dialog still on the page and returns to real timers,
// because one test here installs fake ones.
afterEach(() => {
  rewardedVideoPort.reset();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('rewarded video calls', () => {
  it('initialise with the game id, test mode off and ads off on test devices; show the one placement', async () => {
    const sdk: RewardedVideoSdk = { initialize: vi.fn(async () => true), show: vi.fn(async () => true) };
    rewardedVideoPort.use(sdk);
    expect(await initRewardedVideos()).toBe(true);
    expect(await showRewardedVideo()).toBe(true);
    // The id is matched by shape, seven digits, so the test does not depend on which such id the
    // build supplies.
    expect(sdk.initialize).toHaveBeenCalledWith(
      { gameId: expect.stringMatching(/^\d{7}$/), testMode: false, disableAdsOnTestDevices: true },
      initListener,
    );
    expect(sdk.show).toHaveBeenCalledWith({ placementId: 'Rewarded_Android', serverId: null }, videoListener);
  });

  it.each([
    {
      name: 'throws',
      // Throws before any promise exists, unlike the rejecting case, so the wrappers have to call
      // the SDK inside their error handling as well as await it.
      make: () => {
        throw new Error('no SDK');
      },
    },
    { name: 'rejects', make: () => Promise.reject(new Error('no SDK')) },
  ])('an SDK that $name answers false and reports error, never an exception', async ({ make }) => {
    rewardedVideoPort.use({ initialize: make, show: make });
    const listener = vi.fn();
    await expect(initRewardedVideos(listener)).resolves.toBe(false);
    await expect(showRewardedVideo(listener)).resolves.toBe(false);
    expect(listener).toHaveBeenCalledWith('error', 'Error: no SDK');
  });

  it('logs the listener lines: init state and message, video states except start', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    initListener('ready', 'all set');
    for (const state of ['ready', 'start', 'complete', 'skipped', 'error'] as const)
      videoListener(state, 'x');
    // Compares just the first argument of each log call. Five states go in and four lines come
    // out, since 'start' is not logged.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Init Listener: ready => all set',
      'ready',
      'complete',
      'skipped',
      'error',
    ]);
  });
});

describe('local test videos', () => {
  // A fresh instance is used without calling initialize, so show must answer false, tell the
  // listener why and put no dialog on the page.
  it('refuse to show before initialisation', async () => {
    const listener = vi.fn();
    expect(
      await new LocalTestVideos().show({ placementId: 'Rewarded_Android', serverId: null }, listener),
    ).toBe(false);
    expect(listener).toHaveBeenCalledWith('error', expect.stringContaining('not initialised'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('play a marked full-screen video to its end and report start then complete', async () => {
    // Fake timers go in before the video starts, so that its three seconds pass only when the test
    // advances them.
    vi.useFakeTimers();
    const videos = new LocalTestVideos(3000);
    const states: string[] = [];
    await videos.initialize({}, (state) => states.push(state));
    await vi.runAllTicks();
    expect(
      await videos.show({ placementId: 'Rewarded_Android', serverId: null }, (state) => states.push(state)),
    ).toBe(true);
    expect(screen.getByRole('dialog', { name: 'Test video' })).toHaveTextContent('TEST AD');
    // The refused second show gets its own listener, which keeps its error out of the states
    // recorded for the first video.
    const second = vi.fn();
    expect(await videos.show({ placementId: 'Rewarded_Android', serverId: null }, second)).toBe(false);
    expect(second).toHaveBeenCalledWith('error', expect.stringContaining('already showing'));
    // At 2900 ms of 3000 the video is still running; the further 200 ms carries it past its end,
    // and only then may 'complete' arrive.
    vi.advanceTimersByTime(2900);
    expect(states).toEqual(['ready', 'start']);
    vi.advanceTimersByTime(200);
    expect(states).toEqual(['ready', 'start', 'complete']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('can be skipped, reporting skipped, and then shown again', async () => {
    const videos = new LocalTestVideos();
    // Initialisation gets a listener that does nothing, so 'ready' is absent from the states
    // expected below.
    await videos.initialize({}, () => {});
    const states: string[] = [];
    await videos.show({ placementId: 'Rewarded_Android', serverId: null }, (state) => states.push(state));
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(states).toEqual(['start', 'skipped']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A second show succeeds only if skipping also ended the "already showing" state, not just the
    // dialog.
    expect(await videos.show({ placementId: 'Rewarded_Android', serverId: null }, () => {})).toBe(true);
  });
});
