// @vitest-environment jsdom
import type { Mock } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { GamesResponse, ServerConfigs } from '../../../api/records';
import type { ApiRepository } from '../../../api/repository';
import { CurrentConfigs, CurrentUser } from '../../../api/session-state';
import { MEMBER } from '../../../testing/users';
import { ROUTES } from '../../../foundation/route-names';
import { surveysPort, type SurveyListeners, type SurveySdk } from '../../../platform/surveys/surveys-port';
import { toastPort } from '../../../platform/toast/toast-port';
import { urlLauncherPort } from '../../../platform/url-launcher/url-launcher-port';
import { pageOf, renderApp, testApiRepository } from '../../../testing/harness';
import { GamesTab } from './games-tab';

/**
 * The fixed clock of every test; cooldowns are counted from it.
 */
const NOW = Date.parse('2025-06-01T08:00:00Z');
const CONFIGS: ServerConfigs = {
  androidVersion: '1.0.5',
  androidForceUpdate: false,
  adcolonyAndroidAdId: 'ad',
  adcolonyRewardedZoneId: 'zone',
  pollfishApiKey: 'survey-key',
  pollfishReleaseMode: true,
};
/**
 * Writes a time the way the server does, in UTC without a zone: `NOW` becomes "2025-06-01
 * 08:00:00". Milliseconds are cut off, so tests should use whole seconds.
 */
const serverTime = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
/**
 * 48 hours back is longer than the longest default cooldown of 12 hours, so the timed cards start
 * unlocked.
 */
const LONG_AGO = serverTime(NOW - 48 * 3_600_000);

/**
 * A success reply with every card unlocked and no runner card. Lock puzzle and gems miner are both
 * worth 0, one timed and one plain, so the chip rule shows in the default list.
 */
const games = (over: Partial<GamesResponse> = {}): GamesResponse => ({
  response: true,
  fruitQuiziaRewardLastDateTime: LONG_AGO,
  fruitQuiziaRewardResetTime: 6,
  fruitQuiziaRewardUser: 20,
  lockPuzzleRewardLastDateTime: LONG_AGO,
  lockPuzzleRewardResetTime: 6,
  lockPuzzleRewardUser: 0,
  spinWheelRewardLastDateTime: LONG_AGO,
  spinWheelRewardResetTime: 6,
  spinWheelRewardUser: 15,
  openBoxRewardLastDateTime: LONG_AGO,
  openBoxRewardResetTime: 12,
  openBoxRewardUser: 100,
  gemsMinerRewardUser: 0,
  ...over,
});

let api: ApiRepository;
/**
 * What the fake survey SDK has been told, rebuilt before each test. The tests read it to see the
 * tab's calls and use its listeners to play the SDK's part.
 */
let survey: {
  init: Mock<SurveySdk['init']>;
  listeners: SurveyListeners | null;
  /** What the tab last let the indicator do. */
  indicator: 'shown' | 'hidden' | 'untold';
  /**
   * Reports to the tab whether the indicator is on screen; does nothing until the tab starts
   * watching.
   */
  tellIndicator: (shown: boolean) => void;
};
let toasts: string[];

beforeEach(() => {
  // Fakes the timers and `Date` together, so advancing the timers also moves the clock that the
  // countdowns read.
  vi.useFakeTimers({ now: NOW });
  api = testApiRepository();
  // The signed-in user and the configs are shared module state. They must be set before the tab
  // renders, since its survey set-up reads both.
  CurrentUser.set(MEMBER);
  CurrentConfigs.set(CONFIGS);
  toasts = [];
  toastPort.use({ show: (message) => toasts.push(message) });
  survey = {
    init: vi.fn(async () => undefined),
    listeners: null,
    indicator: 'untold',
    tellIndicator: () => {},
  };
  surveysPort.use({
    init: survey.init,
    setListeners: (listeners) => (survey.listeners = listeners),
    removeListeners: () => (survey.listeners = null),
    show: () => (survey.indicator = 'shown'),
    hide: () => (survey.indicator = 'hidden'),
    watchIndicator: (listener) => {
      survey.tellIndicator = listener;
      // Reports "not on screen" at once, so the tab begins without room kept for the indicator.
      listener(false);
      // Unsubscribing puts the empty function back, so a later report cannot reach a tab that has
      // gone.
      return () => (survey.tellIndicator = () => {});
    },
    reset: () => (survey.listeners = null),
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Clock, session state and ports outlive a single test, so each is put back here to keep tests
  // independent of their order.
  vi.useRealTimers();
  CurrentUser.set(null);
  CurrentConfigs.set(null);
  urlLauncherPort.reset();
  surveysPort.reset();
  toastPort.reset();
});

/**
 * Advances the fake clock inside `act`, so React has applied the resulting updates before the next
 * check. With the default of 0 it lets promises that are already settled deliver their results.
 */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/** A card by its game: its name starts with the game's, then says what the card shows. */
const card = (game: string) =>
  screen.getByRole('button', { name: new RegExp(`^${game.replace(/[[\]]/g, '\\$&')}(,|$)`) });

/** The tab as the only route; named routes are plain pages, so a test can close them again. */
async function renderTab() {
  const app = renderApp([pageOf('games', () => <GamesTab />)], { api });
  // Lets the mocked games reply arrive, so callers get the tab with its cards and not its
  // placeholder.
  await elapse();
  return app;
}

describe('GamesTab', () => {
  it('lists the cards in order with their chips: 0 on a timed card, none on a plain card of 0', async () => {
    vi.spyOn(api, 'getGames').mockResolvedValue(games({ dinoRewardResetTime: 1 }));
    await renderTab();
    const names = within(screen.getByRole('list'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    // Each name holds the reward its chip shows.
    expect(names).toEqual([
      '[game_santa_runner]',
      '[game_fruit_quiz], [gems] 20',
      '[game_lock_puzzle], [gems] 0',
      '[game_spin_wheel], [gems] 15',
      '[game_open_box], [gems] 100',
      '[game_gems_miner]',
    ]);
    // Returns null for a card without a chip, which keeps "no chip" distinct from a chip reading
    // "0".
    const chip = (name: string) => within(card(name)).queryByTestId('reward-chip')?.textContent ?? null;
    expect(
      ['[game_santa_runner]', '[game_fruit_quiz]', '[game_lock_puzzle]', '[game_gems_miner]'].map(chip),
    ).toEqual([null, '20', '0', null]);
  });

  it.each([
    ['a refusal, with its error', { response: false, error: 'Not now' }, 'Not now'],
    [
      'a success reply missing a card field, with the generic text',
      games({ openBoxRewardUser: undefined }),
      '[error_body]',
    ],
  ])('shows the placeholder, then the error view for %s', async (_case, reply, text) => {
    vi.spyOn(api, 'getGames').mockResolvedValue(reply);
    // Renders directly because `renderTab` would already have let the reply through, and the
    // placeholder has to be seen before that.
    renderApp([pageOf('games', () => <GamesTab />)], { api });
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    await elapse();
    // Text in square brackets is a localization key: the test app shows keys in place of
    // translated wording.
    expect(screen.getByText('[error_title]')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('a locked card ignores taps and opens its game once the countdown has run out', async () => {
    // The reward was taken 6 hours less 3 seconds ago and the cooldown is 6 hours, so 3 seconds
    // remain on the first render.
    vi.spyOn(api, 'getGames').mockResolvedValue(
      games({ fruitQuiziaRewardLastDateTime: serverTime(NOW - 6 * 3_600_000 + 3000) }),
    );
    const { liveRoutes } = await renderTab();
    // Looked up once and used to the end: the card must keep the same button element when it
    // unlocks, or the later checks would look at a detached one.
    const quiz = card('[game_fruit_quiz]');
    expect(quiz).toHaveAttribute('data-state', 'locked');
    await elapse(1000);
    expect(within(quiz).getByRole('timer')).toHaveTextContent('00:00:02');
    // The name says the time left too, after the reward, as the card shows them.
    expect(quiz).toHaveAccessibleName('[game_fruit_quiz], [gems] 20, 00:00:02');
    // Anchored at both ends, so the text is the reward, a space and the time, with nothing else.
    // Without the space the two would run together as "2000:00:02".
    expect(quiz).toHaveTextContent(/^20 00:00:02$/);
    fireEvent.click(quiz);
    expect(liveRoutes()).toEqual(['games']);
    // One second has passed already; these two bring the countdown to zero without a new reply
    // from the server.
    await elapse(2000);
    expect(quiz).toHaveAttribute('data-state', 'unlocked');
    expect(quiz).toHaveAccessibleName('[game_fruit_quiz], [gems] 20');
    fireEvent.click(quiz);
    expect(liveRoutes()).toEqual(['games', ROUTES.fruitQuiz]);
  });

  it.each([
    ['the fruit quiz', '[game_fruit_quiz]', ROUTES.fruitQuiz, 2],
    ['the open box', '[game_open_box]', ROUTES.openBox, 2],
    ['the gems miner', '[game_gems_miner]', ROUTES.gemsMiner, 1],
  ])('coming back from %s asks for the games %d time(s) in all', async (_game, name, route, calls) => {
    // The first call is the load on mount. The quiz and the open box add a second on return,
    // whereas the miner's tap has `reloadOnReturn` false and stays at one.
    const getGames = vi.spyOn(api, 'getGames').mockResolvedValue(games());
    const { navigator, liveRoutes } = await renderTab();
    await elapse(1000);
    fireEvent.click(card(name));
    expect(liveRoutes()).toEqual(['games', route]);
    // `void` makes the callback return nothing, so `act` stays synchronous whatever `pop` returns.
    act(() => void navigator.pop());
    await elapse(1000);
    expect(getGames).toHaveBeenCalledTimes(calls);
  });

  it('shows only the newest reply when an older one arrives after it', async () => {
    // Will hold the resolver of the first reload, which is the second request in all; the load on
    // mount has its own reply of 20.
    let answerFirst: (reply: GamesResponse) => void = () => {};
    vi.spyOn(api, 'getGames')
      .mockResolvedValueOnce(games({ fruitQuiziaRewardUser: 20 }))
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(games({ fruitQuiziaRewardUser: 30 }));
    const { navigator } = await renderTab();
    await elapse(1000);
    // Two returns from the quiz: the first reload hangs, the second answers at once.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(card('[game_fruit_quiz]'));
      act(() => void navigator.pop());
      await elapse(1000);
    }
    // The second reload has answered while the first is still pending, so the newest reply is on
    // screen.
    expect(within(card('[game_fruit_quiz]')).getByTestId('reward-chip')).toHaveTextContent('30');
    // The older request now answers with 99. The tab must drop it, or the stale reward would
    // replace the 30.
    answerFirst(games({ fruitQuiziaRewardUser: 99 }));
    await elapse();
    expect(within(card('[game_fruit_quiz]')).getByTestId('reward-chip')).toHaveTextContent('30');
  });

  it('opens a web game outside the app for the user, and only logs a refused launch', async () => {
    const opened: string[] = [];
    // `canOpen` agrees, so the refusal comes from `open` itself: the comma expression notes the
    // address and then returns false.
    urlLauncherPort.use({ canOpen: async () => true, open: async (url) => (opened.push(url), false) });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(api, 'getGames').mockResolvedValue(games());
    const { liveRoutes } = await renderTab();
    await elapse(1000);
    fireEvent.click(card('[game_lock_puzzle]'));
    await elapse();
    // The games host defaults to the page's own host, so the page's HTTP scheme is kept. 42 is the
    // signed-in member's id.
    const url = `http://${window.location.host}/kelvo/LockPuzzle/index.php?appId=rod.ivove.kelvo&userId=42`;
    expect(opened).toEqual([url]);
    expect(logged).toHaveBeenCalledWith(`Could not launch ${url}`);
    // A web game pushes no route, and the refused launch opens no error dialog either.
    expect(liveRoutes()).toEqual(['games']);
  });
});

describe('GamesTab surveys', () => {
  // A function, not a constant, because `survey` is replaced before each test and its listeners
  // are set only once the tab has rendered. Calling through it fails if the listeners have been
  // removed.
  const listeners = () => survey.listeners!;

  it('initialises the SDK for the user and reloads the games once when the offerwall is ready', async () => {
    const getGames = vi.spyOn(api, 'getGames').mockResolvedValue(games());
    await renderTab();
    expect(survey.init).toHaveBeenCalledWith(
      expect.objectContaining({
        androidApiKey: 'survey-key',
        releaseMode: true,
        userProperties: { gender: '1' },
      }),
    );
    // A survey with info is a single survey and causes no reload, so the count stays at the one
    // load from mount.
    act(() => listeners().onSurveyReceived({ rewardValue: 25 }));
    await elapse();
    expect(getGames).toHaveBeenCalledTimes(1);
    // Null info is how the SDK reports that the offerwall is ready, and this is what asks for the
    // games again.
    act(() => listeners().onSurveyReceived(null));
    await elapse();
    expect(getGames).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a reward with the reply message',
      { rewardValue: 25 },
      { response: true, message: '+25 gems' },
      25,
      ['+25 gems'],
    ],
    ['a reward without a message', { rewardValue: 25 }, { response: true }, 25, ['[reward_collected]']],
    ['no reward value, without a toast', {}, { response: true, message: 'ok' }, 0, []],
    ['no info at all, without a toast', null, { response: true }, 0, []],
  ])('collects a completed survey: %s', async (_case, info, reply, sent, shown) => {
    vi.spyOn(api, 'getGames').mockResolvedValue(games());
    const collect = vi.spyOn(api, 'collectPollfishReward').mockResolvedValue(reply);
    const { liveRoutes } = await renderTab();
    act(() => listeners().onSurveyCompleted(info));
    // Checked before any time passes: the loading dialog has to open in the same step as the SDK's
    // callback.
    expect(liveRoutes()).toEqual(['games', 'loading_dialog']);
    await elapse();
    // The collect call is made even when the reward is 0; in that case only the toast is held
    // back, even if the reply carries a message.
    expect(collect).toHaveBeenCalledWith(expect.anything(), 42, sent);
    expect(toasts).toEqual(shown);
    expect(liveRoutes()).toEqual(['games']);
  });

  it('shows the error dialog for a refused survey collect', async () => {
    vi.spyOn(api, 'getGames').mockResolvedValue(games());
    vi.spyOn(api, 'collectPollfishReward').mockResolvedValue({ response: false, error: 'Already collected' });
    const { liveRoutes } = await renderTab();
    act(() => listeners().onSurveyCompleted({ rewardValue: 40 }));
    await elapse();
    // The loading dialog has gone and the error dialog stands in its place, directly above the
    // tab.
    expect(liveRoutes()).toEqual(['games', 'error_dialog']);
    expect(screen.getByText('Already collected')).toBeInTheDocument();
    expect(toasts).toEqual([]);
  });

  /** The tab as one page of a shell that can switch to another page, as the bottom bar does. */
  function ShellPage() {
    // Switching unmounts the tab while its route stays open, unlike a pushed route, which covers
    // the tab and leaves it mounted.
    const [games, setGames] = useState(true);
    return (
      <>
        <button onClick={() => setGames(!games)}>switch</button>
        {games ? <GamesTab /> : <p>home page</p>}
      </>
    );
  }

  it('collects a survey completed after the tab has gone at once, with the handlers it left', async () => {
    vi.spyOn(api, 'getGames').mockResolvedValue(games());
    const collect = vi.spyOn(api, 'collectPollfishReward').mockResolvedValue({ response: true });
    const { liveRoutes } = renderApp([pageOf('shell', () => <ShellPage />)], { api });
    await elapse();
    fireEvent.click(screen.getByRole('button', { name: 'switch' }));
    await elapse();
    expect(screen.getByText('home page')).toBeInTheDocument();
    // Unmounting hides the indicator but leaves the listeners registered; the next step depends on
    // that.
    expect(survey.indicator).toBe('hidden');
    // The survey finishes with the tab already gone. Its handlers must work without the component,
    // through the user and navigator they captured or can still reach.
    act(() => listeners().onSurveyCompleted({ rewardValue: 25 }));
    expect(liveRoutes()).toEqual(['shell', 'loading_dialog']);
    await elapse();
    expect(collect).toHaveBeenCalledWith(expect.anything(), 42, 25);
    expect(toasts).toEqual(['[reward_collected]']);
  });

  it('lets the indicator show only while nothing covers the tab', async () => {
    vi.spyOn(api, 'getGames').mockResolvedValue(games());
    const { navigator } = await renderTab();
    expect(survey.indicator).toBe('shown');
    // Keeps the promise of the pushed route, which settles when that route closes, so the test can
    // wait for the return.
    let closed: Promise<unknown> = Promise.resolve();
    act(() => void (closed = navigator.pushNamed(ROUTES.dino)));
    await elapse(1000);
    expect(survey.indicator).toBe('hidden');
    act(() => navigator.pop());
    // Gives `act` the promise itself, so the updates that follow the route's closing are applied
    // before the clock moves on.
    await act(() => closed);
    await elapse(1000);
    expect(survey.indicator).toBe('shown');
  });

  it('keeps its cards clear of the indicator while the indicator holds its place', async () => {
    vi.spyOn(api, 'getGames').mockResolvedValue(games());
    await renderTab();
    const list = screen.getByRole('list');
    expect(list.style.marginBottom).toBe('');
    // The SDK says the indicator is on screen, and the list responds with a bottom margin; the
    // opposite report below must remove it again.
    act(() => survey.tellIndicator(true));
    expect(list).toHaveStyle({ marginBottom: '72px' });
    act(() => survey.tellIndicator(false));
    expect(list.style.marginBottom).toBe('');
  });

  it('"Try again" beneath the error view asks for the games again', async () => {
    // Only the first request is refused. The second mock value is the fallback for all later
    // calls, so the retry succeeds.
    const getGames = vi
      .spyOn(api, 'getGames')
      .mockResolvedValueOnce({ response: false, error: 'Not now' })
      .mockResolvedValue(games());
    await renderTab();
    fireEvent.click(screen.getByRole('button', { name: '[try_again]' }));
    await elapse();
    // One request from mount and one from the button; the tab does not retry by itself.
    expect(getGames).toHaveBeenCalledTimes(2);
    expect(card('[game_fruit_quiz]')).toBeInTheDocument();
  });
});
