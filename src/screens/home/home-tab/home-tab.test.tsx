// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ApiRepository } from '../../../api/repository';
import { CurrentUser } from '../../../api/session-state';
import type { HomeResponse, MessageResponse } from '../../../api/records';
import { MEMBER } from '../../../testing/users';
import {
  rewardedVideoPort,
  type RewardedVideoSdk,
} from '../../../platform/rewarded-video/rewarded-video-port';
import { toastPort } from '../../../platform/toast/toast-port';
import { renderOnPage, testApiRepository } from '../../../testing/harness';
import { packagedLocalizations } from '../../../testing/packaged-localizations';
import { HomeTab } from './home-tab';

/**
 * The repository calls checked below expect 42 as their second argument, which goes with this
 * signed-in user.
 */
const user = MEMBER;

/**
 * A fixed start time makes each countdown text below exact to the second.
 */
const NOW = Date.parse('2025-03-01T12:00:00Z');

/** A server date-time as the server writes it: UTC, no zone mark. */
const serverTime = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * By default the last reward lies 25 hours back with a period of 24, so the timer reward is ready
 * to collect. Here that is 2025-02-28 11:00:00, an hour past due. Tests override only the fields
 * they are about.
 */
const home = (over: Partial<HomeResponse> = {}): HomeResponse => ({
  response: true,
  gems: 1200,
  dogecoins: '3.50000000',
  networkMembersCount: 5,
  networkTotalEarning: 40,
  isAddedReference: false,
  timerRewardLastDateTime: serverTime(NOW - 25 * 3_600_000),
  timerRewardResetTime: 24,
  timerRewardUser: 50,
  timerRewardReference: 10,
  ...over,
});

/**
 * Collects what reaches the toast port, in order, so a test can also prove that nothing was shown.
 */
let toasts: { message: string; length: string }[];

/**
 * Tests spy on its methods before rendering, as the tab asks for its reply right away.
 */
let api: ApiRepository;

beforeEach(() => {
  // Fakes the date along with the timers, so the countdown moves only when a test advances the
  // clock.
  vi.useFakeTimers({ now: NOW });
  api = testApiRepository();
  // Has to be set before a test renders, because the calls to the repository carry the user.
  CurrentUser.set(user);
  toasts = [];
  toastPort.use({ show: (message, length) => toasts.push({ message, length }) });
  // A video SDK that works is the default; tests about the video put their own in its place.
  rewardedVideoPort.use({ initialize: async () => true, show: async () => true });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Clock, user and both ports are shared by all tests here, so each is put back to keep one test
  // from leaking into the next.
  vi.useRealTimers();
  CurrentUser.set(null);
  toastPort.reset();
  rewardedVideoPort.reset();
});

/** Lets the clock run `ms` on, with every reply and render that falls due on the way. */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
// A balance counts for a second, drawn frame by frame: two frames more and it stands at its value.
const COUNT_MS = 1000;
/**
 * 1000 + 2 * 16 = 1032 ms, with a frame taken as 16 ms.
 */
const COUNTED_MS = COUNT_MS + 2 * 16;

/**
 * Expects a test to have rendered the tab with a reply whose reward is due. It leaves the clock
 * one second past NOW, which later replies and countdowns have to reckon with.
 */
async function openCollectDialog() {
  await elapse();
  // The step before settles the reply; this second lets the bar's own clock tick before its state
  // is read.
  await elapse(1000);
  const bar = screen.getByTestId('timer-reward-bar');
  expect(bar).toHaveAttribute('data-state', 'unlocked');
  fireEvent.click(bar);
  await elapse();
  // A pattern is enough here: the test translator answers with the key in square brackets, so the
  // name stays the same whatever the language.
  return screen.getByRole('button', { name: /\[button_collect\]/ });
}

describe('HomeTab content', () => {
  it('shows the skeleton until the first reply, then balances, the network line and the reference row', async () => {
    // Holds the promise's resolve function, so that the test decides when the reply lands and can
    // look at the skeleton before that.
    let answer: (reply: HomeResponse) => void = () => {};
    vi.spyOn(api, 'getHome').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderOnPage(<HomeTab />, { api });
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    await act(async () => answer(home()));
    // The tab calls getHome without arguments; the two seen here are added between it and the
    // repository.
    expect(api.getHome).toHaveBeenCalledWith(expect.anything(), 42);
    expect(screen.getByTestId('network-summary')).toHaveTextContent('[network_summary {"count":5}]');
    expect(screen.getByTestId('add-reference-row')).toHaveTextContent('[who_refer_you_to_app]');
    // The names say the amounts the cards count to, and hold still while they count.
    const gems = screen.getByRole('button', { name: '[gems] 1200' });
    const coins = screen.getByRole('button', { name: '[dogecoins] 3.50' });
    // Stops in the middle of the count, where the drawn number must lie strictly between 0 and
    // 1200 while the accessible name already gives the final amount.
    await elapse(COUNT_MS / 2);
    const halfway = Number(gems.textContent);
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1200);
    expect(gems).toHaveAccessibleName('[gems] 1200');
    // The remaining 1032 - 500 = 532 ms bring the count past its last frame.
    await elapse(COUNTED_MS - COUNT_MS / 2);
    expect(gems).toHaveTextContent(/^1200$/);
    expect(coins).toHaveTextContent(/^3.50$/);
  });

  it('a reply with isAddedReference true has no reference row and no divider before it', async () => {
    vi.spyOn(api, 'getHome').mockResolvedValue(home({ isAddedReference: true, networkMembersCount: 1 }));
    renderOnPage(<HomeTab />, { api });
    await elapse();
    expect(screen.getByTestId('network-summary')).toHaveTextContent('[network_summary {"count":1}]');
    expect(screen.queryByTestId('add-reference-row')).toBeNull();
    // The one left separates the members from the earnings; a second would belong to the missing
    // reference row.
    expect(document.querySelectorAll('.home-divider')).toHaveLength(1);
  });

  // The first two are answers with response false, the last is a promise that rejects. All three
  // have to end in the same error view, each with its own text.
  it.each([
    {
      name: 'a refusal shows its error',
      reply: () => Promise.resolve({ response: false, error: 'User blocked' }),
      text: 'User blocked',
    },
    {
      name: 'a refusal without error shows error_body',
      reply: () => Promise.resolve({ response: false }),
      text: '[error_body]',
    },
    {
      name: 'a failed request shows its text',
      reply: () => Promise.reject(new Error('offline')),
      text: 'offline',
    },
  ])('$name in the error view', async ({ reply, text }) => {
    vi.spyOn(api, 'getHome').mockImplementation(reply);
    renderOnPage(<HomeTab />, { api });
    await elapse();
    expect(screen.getByText('[error_title]')).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('reloads when the exchange screen it opened closes', async () => {
    // The first load gets 1200 gems and later ones 200, so the new balance can only come from a
    // second request.
    vi.spyOn(api, 'getHome')
      .mockResolvedValueOnce(home())
      .mockResolvedValue(home({ gems: 200 }));
    const { navigator, liveRoutes } = renderOnPage(<HomeTab />, { api });
    await elapse();
    fireEvent.click(screen.getByRole('button', { name: '[gems] 1200' }));
    expect(liveRoutes()).toEqual(['page', '/exchange']);
    // Popping the route settles the promise the tab is waiting on, and only then does it reload.
    act(() => void navigator.pop());
    await elapse();
    expect(api.getHome).toHaveBeenCalledTimes(2);
    // The balance counts to its new value as well, so the text is read after a full count.
    await elapse(COUNTED_MS);
    expect(screen.getByRole('button', { name: '[gems] 200' })).toHaveTextContent(/^200$/);
  });
});

describe('HomeTab timer reward', () => {
  it('stays locked with a countdown while the period runs, and fills the bar by the elapsed share', async () => {
    // Six hours of the 24 are gone, which leaves 18 hours and a quarter of the bar filled.
    const last = NOW - 6 * 3_600_000;
    vi.spyOn(api, 'getHome').mockResolvedValue(home({ timerRewardLastDateTime: serverTime(last) }));
    renderOnPage(<HomeTab />, { api });
    await elapse();
    const bar = screen.getByTestId('timer-reward-bar');
    // Checked before the first tick too: the bar must not be open to a tap while the countdown is
    // still to appear.
    expect(bar).toBeDisabled();
    await elapse(1000);
    expect(within(bar).getByRole('timer')).toHaveTextContent(/^17:59:59$/);
    await elapse(1000);
    expect(within(bar).getByRole('timer')).toHaveTextContent(/^17:59:58$/);
    expect(bar).toBeDisabled();
    // By now 6 h 2 s of 24 h have passed, about 25.002 %, so a whole number or a single decimal is
    // accepted.
    expect(bar.style.background).toMatch(/25(\.\d)?%/);
  });

  it('collects: video asked for in the same tap, toast "Reward collected" without a message, reload and a fresh countdown', async () => {
    // A mock of its own, so the calls to the video can be counted.
    const show = vi.fn(async () => true);
    rewardedVideoPort.use({ initialize: async () => true, show });
    // The second reply dates the reward at NOW plus one second, the very moment of the tap,
    // because opening the dialog has used up that second.
    vi.spyOn(api, 'getHome')
      .mockResolvedValueOnce(home())
      .mockResolvedValue(home({ timerRewardLastDateTime: serverTime(NOW + COUNT_MS) }));
    vi.spyOn(api, 'collectTimerReward').mockResolvedValue({ response: true });
    const { liveRoutes } = renderOnPage(<HomeTab />, { api });
    const dialogButton = await openCollectDialog();
    expect(screen.getByRole('dialog', { name: '[timer_reward]' })).toHaveTextContent(
      '50 [timer_reward_own_gems {"count":50}] + 10 [timer_reward_reference_gems {"count":10}]',
    );
    fireEvent.click(dialogButton);
    // No time passes between the tap and these two checks, so both the video and the request must
    // start within the click itself. Waiting for the video before collecting would fail here.
    expect(show).toHaveBeenCalledTimes(1);
    expect(api.collectTimerReward).toHaveBeenCalledWith(expect.anything(), 42);
    await elapse();
    // The reply carries no message, so the toast falls back to the translated default.
    expect(toasts).toEqual([{ message: '[reward_collected]', length: 'short' }]);
    expect(api.getHome).toHaveBeenCalledTimes(2);
    expect(liveRoutes()).toEqual(['page']);
    await elapse(1000);
    const bar = screen.getByTestId('timer-reward-bar');
    expect(bar).toHaveAttribute('data-state', 'locked');
    // One second into a fresh period of 24 hours.
    expect(within(bar).getByRole('timer')).toHaveTextContent(/^23:59:59$/);
  });

  it.each([
    { code: 'en', name: 'Timer reward', text: '50 your Gems\n+\n1 your reference Gems' },
    { code: 'ar', name: 'مكافأة المؤقت', text: '50 جوهرة لك\n+\n1 جوهرة من إحالاتك' },
  ])('names the collect dialog and counts its gems in $code', async ({ code, name, text }) => {
    vi.spyOn(api, 'getHome').mockResolvedValue(home({ timerRewardReference: 1 }));
    // Uses the packaged texts instead of bracketed keys, so the real wording and its handling of
    // counts are put to the test.
    renderOnPage(<HomeTab />, { api, translator: await packagedLocalizations(code) });
    await elapse();
    await elapse(1000);
    fireEvent.click(screen.getByTestId('timer-reward-bar'));
    await elapse();
    // Compares textContent directly because toHaveTextContent folds white space, which would hide
    // a lost line break.
    expect(screen.getByRole('dialog', { name }).querySelector('p')!.textContent).toBe(text);
  });

  it("toasts the reply's message when it has one", async () => {
    vi.spyOn(api, 'getHome').mockResolvedValue(home());
    vi.spyOn(api, 'collectTimerReward').mockResolvedValue({ response: true, message: '+60 gems' });
    renderOnPage(<HomeTab />, { api });
    fireEvent.click(await openCollectDialog());
    await elapse();
    expect(toasts).toEqual([{ message: '+60 gems', length: 'short' }]);
  });

  it('a refused collect shows the error dialog, toasts nothing and reloads', async () => {
    vi.spyOn(api, 'getHome').mockResolvedValue(home());
    vi.spyOn(api, 'collectTimerReward').mockResolvedValue({ response: false, error: 'Too early' });
    renderOnPage(<HomeTab />, { api });
    fireEvent.click(await openCollectDialog());
    await elapse();
    expect(screen.getByText('Too early')).toBeInTheDocument();
    expect(screen.getByText('[error_title]')).toBeInTheDocument();
    // The refusal is told by the dialog alone; a toast as well would fail this.
    expect(toasts).toEqual([]);
    expect(api.getHome).toHaveBeenCalledTimes(2);
    // The mocked reply still holds the 25-hour-old date, so after the reload the reward is due as
    // before.
    expect(screen.getByTestId('timer-reward-bar')).toHaveAttribute('data-state', 'unlocked');
  });

  it('a refusal for a reward not ready yet, in any language, keeps the error dialog and reloads, so the bar shows the time left', async () => {
    // A text in Spanish shows that the reload cannot depend on recognising the wording of the
    // refusal.
    const refusal = 'Este premio aún no está listo. Vuelve dentro de 23:59:59.';
    // The second reply has the reward taken at NOW, as if it had been collected elsewhere, so the
    // bar has to turn from unlocked to locked.
    vi.spyOn(api, 'getHome')
      .mockResolvedValueOnce(home())
      .mockResolvedValue(home({ timerRewardLastDateTime: serverTime(NOW) }));
    vi.spyOn(api, 'collectTimerReward').mockResolvedValue({ response: false, error: refusal });
    renderOnPage(<HomeTab />, { api });
    fireEvent.click(await openCollectDialog());
    await elapse();
    expect(screen.getByRole('dialog')).toHaveTextContent(refusal);
    expect(api.getHome).toHaveBeenCalledTimes(2);
    // The clock now stands two seconds past NOW, so about 23:59:58 is left; the pattern below
    // allows any last digit.
    await elapse(1000);
    const bar = screen.getByTestId('timer-reward-bar');
    expect(bar).toHaveAttribute('data-state', 'locked');
    // Still under the error dialog, which leaves the page below inert.
    expect(within(bar).getByRole('timer', { hidden: true })).toHaveTextContent(/^23:59:5\d$/);
  });

  // Four ways for a video to go wrong: an error thrown at once, a rejected promise, a plain false,
  // and a skip reported through the listener. None of them may cost the player the reward.
  const broken: { name: string; sdk: RewardedVideoSdk }[] = [
    {
      name: 'throws',
      sdk: {
        initialize: async () => true,
        show: () => {
          throw new Error('no SDK');
        },
      },
    },
    {
      name: 'rejects',
      sdk: { initialize: async () => true, show: () => Promise.reject(new Error('no SDK')) },
    },
    { name: 'answers false', sdk: { initialize: async () => false, show: async () => false } },
    {
      name: 'reports the video skipped',
      sdk: { initialize: async () => true, show: async (_o, listener) => (listener('skipped', ''), true) },
    },
  ];
  it.each(broken)('the reward is still collected when the video SDK $name', async ({ sdk }) => {
    // Replaces the working SDK set up before each test, and must do so before the tab renders.
    rewardedVideoPort.use(sdk);
    vi.spyOn(api, 'getHome').mockResolvedValue(home());
    vi.spyOn(api, 'collectTimerReward').mockResolvedValue({ response: true, message: 'Collected' });
    renderOnPage(<HomeTab />, { api });
    fireEvent.click(await openCollectDialog());
    // Checked before any time passes, so even an SDK that throws inside the click must not keep
    // the request from going out.
    expect(api.collectTimerReward).toHaveBeenCalledTimes(1);
    await elapse();
    expect(toasts).toEqual([{ message: 'Collected', length: 'short' }]);
  });
});

describe('AddReferenceDialog', () => {
  // The test must have mocked the reply and rendered the tab already; the row to tap exists only
  // once that reply is in.
  async function openDialog() {
    await elapse();
    fireEvent.click(screen.getByTestId('add-reference-row'));
    await elapse();
    return screen.getByRole('textbox', { name: '[hint_refer_by]' });
  }

  it('a code of only blanks shows error_required and sends nothing', async () => {
    vi.spyOn(api, 'getHome').mockResolvedValue(home());
    // Only watches the method; no answer is prepared, since no call is expected.
    const add = vi.spyOn(api, 'addReference');
    renderOnPage(<HomeTab />, { api });
    const field = await openDialog();
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '[button_done]' }));
    await elapse();
    expect(screen.getByRole('alert')).toHaveTextContent('[error_required]');
    // Sent from the input, the event bubbles up to the form, so this covers submitting without the
    // button.
    fireEvent.submit(field);
    expect(add).not.toHaveBeenCalled();
  });

  it('adds the code: long toast, dialog closed, reference row gone, tab reloaded', async () => {
    // The second load never answers, so the row can only vanish through what the tab itself
    // remembers.
    vi.spyOn(api, 'getHome')
      .mockResolvedValueOnce(home())
      .mockImplementation(() => new Promise(() => {}));
    vi.spyOn(api, 'addReference').mockResolvedValue({ response: true, message: 'Reference added' });
    const { liveRoutes } = renderOnPage(<HomeTab />, { api });
    const field = await openDialog();
    expect(field).toHaveAttribute('maxLength', '20');
    fireEvent.change(field, { target: { value: ' XY77 ' } });
    fireEvent.click(screen.getByRole('button', { name: '[button_done]' }));
    // The blanks around the code are still there: the check ignores them but does not strip them.
    expect(api.addReference).toHaveBeenCalledWith(expect.anything(), 42, ' XY77 ');
    await elapse();
    expect(toasts).toEqual([{ message: 'Reference added', length: 'long' }]);
    // Only the page is left, so the dialog has closed itself after the success.
    expect(liveRoutes()).toEqual(['page']);
    // The reload starts a moment after the dialog closes and never answers here.
    expect(api.getHome).toHaveBeenCalledTimes(2);
    // The old reply stays on screen, without its reference row.
    expect(screen.queryByTestId('add-reference-row')).toBeNull();
  });

  it.each([
    {
      name: "the reply's error",
      reply: { response: false, error: 'Unknown code' } as MessageResponse,
      text: 'Unknown code',
    },
    { name: 'error_body', reply: { response: false } as MessageResponse, text: '[error_body]' },
  ])('a refusal shows $name and keeps the dialog open with the code', async ({ reply, text }) => {
    vi.spyOn(api, 'getHome').mockResolvedValue(home());
    vi.spyOn(api, 'addReference').mockResolvedValue(reply);
    const { liveRoutes } = renderOnPage(<HomeTab />, { api });
    const field = await openDialog();
    fireEvent.change(field, { target: { value: 'NOPE' } });
    fireEvent.click(screen.getByRole('button', { name: '[button_done]' }));
    await elapse();
    expect(screen.getByText(text)).toBeInTheDocument();
    // The error dialog lies on top of the form, which is still open underneath.
    expect(liveRoutes()).toEqual(['page', 'add_reference_dialog', 'error_dialog']);
    // What was typed survives the refusal and can be corrected instead of entered again.
    expect(field).toHaveValue('NOPE');
    expect(toasts).toEqual([]);
  });
});
