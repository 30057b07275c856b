// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { MessageResponse } from '../../api/records';
import type { ApiRepository } from '../../api/repository';
import { CurrentUser } from '../../api/session-state';
import { MEMBER } from '../../testing/users';
import { noTransition, slideTransition } from '../../foundation/navigation';
import { ROUTES } from '../../foundation/route-names';
import { fullscreenAdsPort, type FullscreenAdsSdk } from '../../platform/fullscreen-ads/fullscreen-ads-port';
import { toastPort } from '../../platform/toast/toast-port';
import type { Mock } from 'vitest';
import { pageOf, renderApp, testApiRepository } from '../../testing/harness';
import { RunnerGameScreen } from './runner-game-screen';
import type { SpriteImages } from './game/sprite-images';
import { manualFrames } from '../../testing/manual-frames';

/**
 * The four drawing calls do nothing, which lets the game draw in jsdom, where no real 2D context
 * exists.
 */
const drawnContext = { drawImage() {}, fillText() {}, fillRect() {}, setTransform() {} };
/**
 * No pictures are supplied, but the answer is still a promise, so a test has to let time pass
 * before the decoding counts as finished.
 */
const decode = async (): Promise<SpriteImages> => new Map();

let api: ApiRepository;
let toasts: string[];
let ads: {
  load: Mock<FullscreenAdsSdk['loadFullscreenAd']>;
  show: Mock<FullscreenAdsSdk['showFullscreenAd']>;
};

beforeEach(() => {
  // Fake timers must be in place before anything renders, because the 50 ms wait before the
  // competition dialog is checked to the millisecond.
  vi.useFakeTimers();
  api = testApiRepository();
  CurrentUser.set(MEMBER);
  toasts = [];
  toastPort.use({ show: (message) => toasts.push(message) });
  // Ad ids restart at 1 for each test: the first load gives 1, the next 2. This lets a test tell
  // by id which loaded ad was shown.
  let lastAd = 0;
  ads = {
    load: vi.fn<FullscreenAdsSdk['loadFullscreenAd']>(async () => ++lastAd),
    show: vi.fn<FullscreenAdsSdk['showFullscreenAd']>(async () => true),
  };
  fullscreenAdsPort.use({ loadFullscreenAd: ads.load, showFullscreenAd: ads.show });
  // jsdom does no layout and reports 0 for element sizes, so the height is fixed here. The width
  // is set by each test before rendering, since it decides where the santa stands.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    drawnContext as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  vi.useRealTimers();
  CurrentUser.set(null);
  toastPort.reset();
  fullscreenAdsPort.reset();
});

/**
 * The async advance also lets settled promises run their callbacks, and `act` applies the React
 * updates they cause. With the default of 0 no time passes beyond that.
 */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * `queryByText` gives null for a missing text where `getByText` would throw, so this can also
 * confirm that the dialog is closed. Translated texts appear here as their key in brackets.
 */
const competitionOpen = () => screen.queryByText('[christmas_competition]') !== null;
const button = (name: string) => screen.getByRole('button', { name });
const runner = () => document.querySelector<HTMLElement>('.runner-screen')!;

/**
 * The runner over a games page, on a screen `width` wide. The pictures are decoded and the
 * competition dialog is up, as 50 ms after opening.
 */
async function openRunner({ width = 390, transition = noTransition } = {}) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  const frames = manualFrames();
  const app = renderApp(
    [
      pageOf('games', () => <p>games</p>),
      { name: ROUTES.dino, build: () => <RunnerGameScreen frames={frames} decode={decode} />, transition },
    ],
    { api },
  );
  await elapse(50);
  /** Plays frames until the run ends (no taps: the first cactus ends it some 6 s in). */
  const playToTheEnd = () => act(() => void frames.run(60 * 20));
  // Needs the competition dialog to be open, as its Play button starts the run. The 200 ms let the
  // dialog finish closing.
  const play = async () => {
    fireEvent.click(button('[button_play]'));
    await elapse(200);
  };
  return { ...app, frames, playToTheEnd, play };
}

type Runner = Awaited<ReturnType<typeof openRunner>>;

/**
 * The repository method takes the score as its third argument, while the screen passes only the
 * score. The reply is built from that score, so a case can answer according to the result.
 */
function answerScores(reply: (score: number) => MessageResponse) {
  return vi
    .spyOn(api, 'collectJumpgameReward')
    .mockImplementation(async (_l10n, _userId, score) => reply(score));
}

describe('RunnerGameScreen', () => {
  it('opens idle under the competition dialog 50 ms later, which only Play closes', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    const frames = manualFrames();
    const app = renderApp([pageOf(ROUTES.dino, () => <RunnerGameScreen frames={frames} decode={decode} />)], {
      api,
    });
    await elapse(49);
    // The ad load is already under way at 49 ms, before the dialog is up: it starts when the
    // screen mounts and does not wait for Play.
    expect(competitionOpen()).toBe(false);
    expect(ads.load).toHaveBeenCalledWith({ adTag: 'home_screen' });
    await elapse(1);
    expect(competitionOpen()).toBe(true);
    expect(runner()).toHaveAttribute('data-state', 'idle');
    // While idle the game has no frame requested; the first one is asked for when Play starts the
    // run.
    expect(frames.pending).toBe(0);

    // A tap on the barrier and the back action are both swallowed by the dialog, so the two routes
    // stay in place even 500 ms later.
    fireEvent.click(document.querySelector('[data-barrier="true"]')!);
    await app.pressBack();
    await elapse(500);
    expect(competitionOpen()).toBe(true);
    expect(app.liveRoutes()).toEqual([ROUTES.dino, 'competition_dialog']);

    fireEvent.click(button('[button_play]'));
    await elapse(200);
    expect(competitionOpen()).toBe(false);
    expect(runner()).toHaveAttribute('data-state', 'running');
    // The attribute reads track position, width and height. The first cactus of a run stands at
    // 200; its size may vary, so only whole numbers are required there.
    expect(runner()).toHaveAttribute('data-cactus', expect.stringMatching(/^200 \d+ \d+$/));
    expect(frames.pending).toBe(1);
  });

  it('submits the score at every game over, shows the ad held, loads the next one and asks again for the competition', async () => {
    // The first reply is held back until the test calls `answer`, which keeps the loading dialog
    // up long enough to be checked. Later submissions are answered at once, without a message.
    let answer: (reply: MessageResponse) => void = () => {};
    const submit = vi
      .spyOn(api, 'collectJumpgameReward')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValue({ response: true });
    const game = await openRunner();
    await game.play();
    game.playToTheEnd();

    expect(runner()).toHaveAttribute('data-state', 'over');
    // Ad 1 was loaded at mount and is the one shown. The second load belongs to this same game
    // over and must come after the show, or the slot would not hold ad 1 for it.
    expect(ads.show).toHaveBeenCalledWith(1);
    expect(ads.load).toHaveBeenCalledTimes(2);
    expect(submit).toHaveBeenCalledTimes(1);
    const [, userId, score] = submit.mock.calls[0]!;
    expect(userId).toBe(MEMBER.userId);
    expect(score).toBeGreaterThan(100);
    expect(Number.isInteger(score)).toBe(true);
    expect(game.liveRoutes()).toContain('loading_dialog');
    expect(game.frames.pending).toBe(0);

    // The reply closes the loading dialog and shows its toast straight away, while the competition
    // dialog waits its own 50 ms: still closed at 49, open at 50.
    answer({ response: true, message: `Score ${score} added.` });
    await elapse(49);
    expect(game.liveRoutes()).not.toContain('loading_dialog');
    expect(toasts).toEqual([`Score ${score} added.`]);
    expect(competitionOpen()).toBe(false);
    await elapse(1);
    expect(competitionOpen()).toBe(true);

    // The second run: the ad loaded after the first game over shows, and the fixed text stands in for a message.
    await game.play();
    game.playToTheEnd();
    await elapse(50);
    expect(ads.show).toHaveBeenLastCalledWith(2);
    // One load at mount and one for each of the two game overs make three, so an ad is requested
    // ahead of every run.
    expect(ads.load).toHaveBeenCalledTimes(3);
    expect(toasts).toEqual([`Score ${score} added.`, '[score_added]']);
    expect(competitionOpen()).toBe(true);
  });

  it('submits a score of 0 without opening the competition dialog', async () => {
    const submit = answerScores(() => ({ response: true, message: 'Score 0 added.' }));
    // On a screen this wide the santa stands on the first cactus: the run ends at its first frame.
    const game = await openRunner({ width: 20_000 });
    await game.play();
    game.playToTheEnd();
    // A full second is far beyond the 50 ms delay, so a dialog that was going to open would be up
    // by now. The score of 0 is still sent and toasted.
    await elapse(1000);
    expect(submit).toHaveBeenCalledWith(expect.anything(), MEMBER.userId, 0);
    expect(toasts).toEqual(['Score 0 added.']);
    expect(competitionOpen()).toBe(false);
    expect(runner()).toHaveAttribute('data-state', 'over');
  });

  it('shows a refused score in the error dialog and no competition dialog; a failed ad show changes nothing', async () => {
    // The rejected show must not stop the rest of the game over: the score is still submitted and
    // its refusal still reaches the error dialog.
    ads.show.mockRejectedValue(new Error('cannot show ads'));
    answerScores(() => ({ response: false, error: 'This score is not possible.' }));
    const game = await openRunner();
    await game.play();
    game.playToTheEnd();
    await elapse(1000);
    expect(screen.getByText('This score is not possible.')).toBeInTheDocument();
    expect(competitionOpen()).toBe(false);
    expect(toasts).toEqual([]);
    expect(runner()).toHaveAttribute('data-state', 'over');
    expect(game.frames.pending).toBe(0);
  });

  it('opens the competition dialog from its button, also during a run', async () => {
    const game = await openRunner();
    await game.play();
    // Thirty frames are about half a second of play, well before the first cactus at some 6 s, so
    // the button is pressed while the run is going.
    act(() => void game.frames.run(30));
    fireEvent.click(button('[competition]'));
    await elapse(49);
    expect(competitionOpen()).toBe(false);
    await elapse(1);
    expect(competitionOpen()).toBe(true);
    expect(game.liveRoutes()).toEqual(['games', ROUTES.dino, 'competition_dialog']);
  });

  it.each<[string, (game: Runner) => Promise<unknown>]>([
    [
      'Close in the competition dialog',
      async () => {
        fireEvent.click(button('[competition]'));
        await elapse(50);
        fireEvent.click(button('[button_close]'));
      },
    ],
    ['the back action', (game) => game.pressBack()],
  ])('leaves for the screen that opened it on %s and stops the game at once', async (_, leave) => {
    const submit = answerScores(() => ({ response: true }));
    // The screen slides out, still drawn for a while: no frame may be played meanwhile.
    const game = await openRunner({ transition: slideTransition });
    await game.play();
    // About one second of play: the run is under way and has not ended by itself, so any
    // submission after leaving would come from a game that was not stopped.
    act(() => void game.frames.run(60));
    await leave(game);
    expect(game.liveRoutes()).toEqual(['games']);
    expect(game.frames.pending).toBe(0);
    // `run` returns how many frames were played. Of the 1200 offered none is taken, because no
    // frame is pending after the stop.
    expect(game.frames.run(60 * 20)).toBe(0);
    // Gives the slide and a possible delayed dialog time to finish before checking that neither a
    // score nor a dialog followed the player out.
    await elapse(1000);
    expect(submit).not.toHaveBeenCalled();
    expect(competitionOpen()).toBe(false);
  });
});
