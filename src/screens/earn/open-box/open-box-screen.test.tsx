// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { Mock } from 'vitest';
import type { ApiRepository } from '../../../api/repository';
import type { MessageResponse, OpenBoxesResponse } from '../../../api/records';
import { CurrentUser } from '../../../api/session-state';
import { MEMBER } from '../../../testing/users';
import { TimeSourcesProvider } from '../../../foundation/time-sources';
import { bannerAdsPort } from '../../../platform/banner-ads/banner-ads-port';
import { LocalTestBanners } from '../../../platform/banner-ads/local-test-banners';
import {
  rewardedVideoPort,
  type RewardedVideoSdk,
} from '../../../platform/rewarded-video/rewarded-video-port';
import { toastPort } from '../../../platform/toast/toast-port';
import { pageOf, renderApp, testApiRepository } from '../../../testing/harness';
import { OpenBoxScreen } from './open-box-screen';

// Draws of 0 move every box one place forward: [0, 5, 10, 50] is shown as [5, 10, 50, 0].
const BOXES = [0, 5, 10, 50];
/**
 * Button labels count from 1 and this list from 0: button 3 is index 2 with 50 gems, and button 4
 * is index 3 with 0.
 */
const SHOWN = [5, 10, 50, 0];

let api: ApiRepository;
let showVideo: Mock<RewardedVideoSdk['show']>;
let toasts: string[];

beforeEach(() => {
  // With fake timers, time moves only when a test calls elapse.
  vi.useFakeTimers();
  api = testApiRepository();
  // The requests below are expected to carry 42 for this user.
  CurrentUser.set(MEMBER);
  toasts = [];
  toastPort.use({ show: (message) => toasts.push(message) });
  showVideo = vi.fn<RewardedVideoSdk['show']>(async () => true);
  rewardedVideoPort.use({ initialize: async () => true, show: showVideo });
  // The argument is the banner's delay in ms; the last test sets 500 to make it arrive late.
  bannerAdsPort.use(new LocalTestBanners(0));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The user and the ports are shared between tests, so whatever beforeEach sets on them has to be
// undone here or it would carry over.
afterEach(() => {
  vi.useRealTimers();
  CurrentUser.set(null);
  toastPort.reset();
  rewardedVideoPort.reset();
  bannerAdsPort.reset();
});

/**
 * Even with 0 ms this runs the timers that are due and lets settled promises continue, and act
 * applies the state updates they cause before the next check.
 */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The open box screen pushed over the games tab, as the games tab's card opens it. */
async function openScreen() {
  // The constant draw of 0 is what makes SHOWN predictable; any other source of randomness would
  // change which button holds which amount.
  const view = renderApp(
    [
      pageOf('games_tab', () => <p>games tab</p>),
      pageOf('/open_box', () => (
        <TimeSourcesProvider random={() => 0}>
          <OpenBoxScreen />
        </TimeSourcesProvider>
      )),
    ],
    { api },
  );
  // Lets the screen put up its intro dialog, which play and the cancel test then expect to find.
  await elapse();
  return view;
}

// Dialogs over the screen hide it from the accessibility tree, not from the page.
const button = (name: string | RegExp) => screen.getByRole('button', { name, hidden: true });
/**
 * The query form gives an empty list instead of throwing, so a test can also check that no grid is
 * shown.
 */
const cells = () => screen.queryAllByTestId('open-box-cell');
/**
 * Reads one flag for each cell from the open picture's data-open, because both pictures stay in
 * the page whichever one is visible.
 */
const openPictures = () =>
  cells().map((cell) => cell.querySelector('[data-open]')?.getAttribute('data-open') === 'true');

/**
 * Works only while the intro dialog is up, so openScreen has to come first.
 */
async function play() {
  fireEvent.click(button('[button_play]'));
  await elapse();
}

/**
 * Call this before play, since that choice is what sends the request.
 */
function answerBoxes(reply: OpenBoxesResponse = { response: true, boxes: BOXES }) {
  return vi.spyOn(api, 'getOpenBoxes').mockResolvedValue(reply);
}

/**
 * Each reply answers one call, in order. A call beyond the last reply would reach the real method,
 * so pass as many replies as the test makes claims.
 */
function answerCollect(...replies: MessageResponse[]) {
  const spy = vi.spyOn(api, 'collectOpenBoxReward');
  for (const reply of replies) spy.mockResolvedValueOnce(reply);
  return spy;
}

describe('OpenBoxScreen intro', () => {
  it('waits for a choice: neither back nor a tap beside the dialog closes it; cancel returns with no request', async () => {
    const boxes = answerBoxes();
    const { liveRoutes, pressBack } = await openScreen();
    expect(liveRoutes()).toEqual(['games_tab', '/open_box', 'open_box_intro_dialog']);
    expect(screen.getByRole('dialog')).toHaveTextContent('[open_box][open_box_description]');

    await pressBack();
    fireEvent.click(document.querySelector('[data-barrier="true"]') as Element);
    await elapse();
    expect(liveRoutes()).toEqual(['games_tab', '/open_box', 'open_box_intro_dialog']);

    fireEvent.click(button('[button_cancel]'));
    await elapse();
    expect(liveRoutes()).toEqual(['games_tab']);
    expect(boxes).not.toHaveBeenCalled();
  });
});

describe('OpenBoxScreen game', () => {
  it('play: six shimmering boxes, then the amounts shuffled into numbered boxes; a tap opens one and reveals all', async () => {
    // The test keeps the resolver, so the reply stays pending until the placeholder has been
    // checked. The empty starting function only satisfies the compiler, which cannot see that the
    // promise assigns it.
    let answer: (reply: OpenBoxesResponse) => void = () => {};
    const boxes = vi.spyOn(api, 'getOpenBoxes').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openScreen();
    expect(boxes).not.toHaveBeenCalled();
    await play();
    expect(boxes).toHaveBeenCalledWith(expect.anything(), 42);
    const placeholder = document.querySelector('[aria-busy="true"]');
    expect(placeholder?.querySelectorAll('.shimmer-shape')).toHaveLength(6);

    await act(async () => answer({ response: true, boxes: BOXES }));
    // Before a choice the cells show only their numbers, and no amount leaks into the text.
    expect(cells().map((cell) => cell.textContent)).toEqual(['1', '2', '3', '4']);
    expect(openPictures()).toEqual([false, false, false, false]);
    expect(screen.getByRole('img', { name: 'Test banner 320×50' })).toHaveTextContent('ad tag "primary"');

    fireEvent.click(button('3'));
    // The chosen cell's text also contains the button label, which is removed so that only the
    // amounts are compared.
    expect(cells().map((cell) => cell.textContent?.replace('[button_collect]', ''))).toEqual(
      SHOWN.map(String),
    );
    expect(openPictures()).toEqual([false, false, true, false]);
    // Only the chosen box has the button, and later taps change nothing.
    expect(within(cells()[2] as HTMLElement).getByRole('button', { name: '[button_collect]' })).toBeVisible();
    expect(screen.getAllByRole('button', { name: '[button_collect]' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '1' })).toBeNull();
    expect(boxes).toHaveBeenCalledTimes(1);
  });

  it('collect: the video is asked for, the chosen amount is sent, the toast shown and the screen closed', async () => {
    answerBoxes();
    const collect = answerCollect({ response: true, message: 'You collected 50 gems.' });
    const { liveRoutes } = await openScreen();
    await play();
    fireEvent.click(button('3'));
    fireEvent.click(button('[button_collect]'));
    // Nothing is awaited between the click and these two checks, so the claim goes out without
    // waiting for the video to end.
    expect(showVideo).toHaveBeenCalledTimes(1);
    expect(collect).toHaveBeenCalledWith(expect.anything(), 42, 50);
    await elapse();
    expect(toasts).toEqual(['You collected 50 gems.']);
    expect(liveRoutes()).toEqual(['games_tab']);
  });

  it('a refused collect keeps the choice; leaving then claims it again', async () => {
    answerBoxes();
    const collect = answerCollect(
      { response: false, error: 'The connection broke' },
      { response: true, message: 'You collected 10 gems.' },
    );
    const { liveRoutes, pressBack } = await openScreen();
    await play();
    // Button 2 is index 1, which holds 10 gems.
    fireEvent.click(button('2'));
    fireEvent.click(button('[button_collect]'));
    await elapse();
    expect(liveRoutes()).toEqual(['games_tab', '/open_box', 'error_dialog']);
    expect(screen.getByRole('dialog')).toHaveTextContent('The connection broke');
    expect(toasts).toEqual([]);

    // The first back closes only the error dialog; the second one, further down, leaves the screen
    // and so makes the claim.
    await pressBack();
    await elapse();
    expect(openPictures()).toEqual([false, true, false, false]);
    await pressBack();
    await elapse();
    // The second claim repeats the same 10 gems, because the refusal left the choice in place.
    expect(collect).toHaveBeenNthCalledWith(2, expect.anything(), 42, 10);
    expect(toasts).toEqual(['You collected 10 gems.']);
    expect(liveRoutes()).toEqual(['games_tab']);
    // The one video belongs to the collect button; claiming by leaving asks for none.
    expect(showVideo).toHaveBeenCalledTimes(1);
  });

  it.each(['close button', 'system back'])(
    'leaving by the %s before a choice closes with no request; after choosing a 0 it sends 0 with no toast and no video',
    async (way) => {
      answerBoxes();
      const collect = answerCollect({ response: true, message: 'Better luck next time!' });
      // Both ways out run through this helper, so they are held to the same results.
      const leave = async (pressBack: () => Promise<unknown>) => {
        if (way === 'close button') fireEvent.click(button('[button_close]'));
        else await pressBack();
        await elapse();
      };

      const first = await openScreen();
      await play();
      await leave(first.pressBack);
      expect(first.liveRoutes()).toEqual(['games_tab']);
      expect(collect).not.toHaveBeenCalled();
      // The first app is taken down before the second is rendered, so queries over the page meet a
      // single tree.
      first.unmount();

      const second = await openScreen();
      await play();
      // Button 4 holds 0 gems, so no collect button appears and leaving is what sends the claim.
      fireEvent.click(button('4'));
      expect(screen.queryByRole('button', { name: '[button_collect]' })).toBeNull();
      await leave(second.pressBack);
      expect(collect).toHaveBeenCalledWith(expect.anything(), 42, 0);
      expect(toasts).toEqual([]);
      expect(showVideo).not.toHaveBeenCalled();
      expect(second.liveRoutes()).toEqual(['games_tab']);
    },
  );

  it.each([
    {
      name: 'a refusal shows its error',
      reply: () => Promise.resolve({ response: false, error: 'Come back in 2 hours' }),
      text: 'Come back in 2 hours',
    },
    {
      name: 'a failed request shows its text',
      reply: () => Promise.reject(new Error('offline')),
      text: 'offline',
    },
    {
      name: 'a reply without amounts shows the generic error',
      // This reply succeeds but carries neither boxes nor an error text, so the amounts stay null
      // and the generic message is shown.
      reply: () => Promise.resolve({ response: true }),
      text: '[error_body]',
    },
  ])('$name in place of the grid', async ({ reply, text }) => {
    // The reply is built when the request is made, so the rejected promise has a caller to handle
    // it from the start.
    vi.spyOn(api, 'getOpenBoxes').mockImplementation(reply);
    await openScreen();
    await play();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(cells()).toHaveLength(0);
  });

  it('after a failed request, asks again when the screen draws again (the banner arriving) and then plays', async () => {
    // Replaces the banner from beforeEach before the screen opens; its 500 ms delay keeps it away
    // until the first request has failed.
    bannerAdsPort.use(new LocalTestBanners(500));
    // The first call fails and every later one succeeds, so the grid can come only from a second
    // request.
    const boxes = vi
      .spyOn(api, 'getOpenBoxes')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ response: true, boxes: BOXES });
    await openScreen();
    await play();
    expect(screen.getByText('offline')).toBeInTheDocument();
    expect(boxes).toHaveBeenCalledTimes(1);

    // The arriving banner redraws the screen. No amounts are set yet, so that redraw asks again,
    // with no tap from the player.
    await elapse(500);
    expect(screen.getByRole('img', { name: 'Test banner 320×50' })).toBeInTheDocument();
    expect(boxes).toHaveBeenCalledTimes(2);
    expect(cells().map((cell) => cell.textContent)).toEqual(['1', '2', '3', '4']);
  });
});
