// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { CurrentUser } from '../../../api/repository';
import { MEMBER } from '../../../testing/users';
import { documentStorePort } from '../../../platform/documents/document-store-port';
import { pushPort, type PushPermission, type PushService } from '../../../platform/push/push-port';
import { renderOnPage } from '../../../testing/harness';
import { rewardMoments } from '../../../views/reward-moments';
import { HomeShell, type ShellPages } from '../shell/home-shell';
import { ProfileTab } from '../profile/profile-tab';
import { readPushChoice, stepAfterReward, switchState, type PushChoice } from './push-choice';

/**
 * Each page shows only its index, so the text on screen tells which tab is open.
 */
const pages = [0, 1, 2, 3, 4].map((index) => () => <p>{`page ${index}`}</p>) as unknown as ShellPages;

/** A browser whose permission the test sets, and whose prompt answers as told. */
function fakePush(permission: PushPermission, answer: PushPermission = 'granted') {
  // Keeps the order of the calls as well as their number, so a test can tell that the prompt came
  // before the subscription.
  const calls: string[] = [];
  const service: PushService & { state: PushPermission } = {
    state: permission,
    // Reads the state at each call, so an answer given to the prompt is seen by later reads.
    permission: () => service.state,
    requestPermission: () => {
      calls.push('prompt');
      // Only an undecided permission can change: a browser at "granted" or "denied" keeps that
      // state whatever `answer` says.
      if (service.state === 'default') service.state = answer;
      return Promise.resolve(service.state);
    },
    subscribe: () => {
      calls.push('subscribe');
      return Promise.resolve(true);
    },
    unsubscribe: () => {
      calls.push('unsubscribe');
      return Promise.resolve();
    },
  };
  pushPort.use(service);
  return { service, calls };
}

beforeEach(() => {
  // The push choice is kept in local storage, so one test's answer would silence the question in
  // the next.
  localStorage.clear();
  rewardMoments.take();
  CurrentUser.set({ ...MEMBER, gender: 1 });
  documentStorePort.use({ listen: () => () => {}, replace: async () => {} });
  // The shell's promotional pop-up waits on a timer that these tests never move.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  CurrentUser.set(null);
  pushPort.reset();
  documentStorePort.reset();
});

const askTitle = () => screen.queryByText('[push_ask_title]');
/**
 * Wrapped in `act` so that the dialog opened by the reward is rendered before the next line looks
 * for it.
 */
const collect = () => act(() => rewardMoments.collected());

describe('the question about notifications on the phone', () => {
  it('is never asked at start; after the first reward, "Allow" prompts the browser and subscribes, once', async () => {
    const { calls } = fakePush('default');
    renderOnPage(<HomeShell pages={pages} />);
    expect(askTitle()).toBeNull();

    collect();
    expect(askTitle()).toBeInTheDocument();
    // The async `act` lets the click's promises settle, so the subscription that follows the
    // prompt is already recorded below.
    await act(async () => fireEvent.click(screen.getByText('[button_allow]')));
    expect(calls).toEqual(['prompt', 'subscribe']);
    expect(readPushChoice()).toBe('on');
    // The dialog fades out.
    await act(async () => vi.advanceTimersByTimeAsync(500));

    // The choice is now "on", and a reward leads to a question only while it is "unasked".
    collect();
    expect(askTitle()).toBeNull();
    expect(calls).toEqual(['prompt', 'subscribe']);
  });

  it('"Not now" asks nothing of the browser and is not asked again, even after the app starts again', async () => {
    const { calls } = fakePush('default');
    const first = renderOnPage(<HomeShell pages={pages} />);
    collect();
    await act(async () => fireEvent.click(screen.getByText('[button_not_now]')));
    // Unmounting drops the component state but leaves local storage, which is what a new start of
    // the app would find.
    first.unmount();

    renderOnPage(<HomeShell pages={pages} />);
    collect();
    expect(askTitle()).toBeNull();
    expect(calls).toEqual([]);
    expect(readPushChoice()).toBe('not-now');
  });

  it('waits while a screen covers the shell, as after a game, and asks once the person is back', async () => {
    fakePush('default');
    const { navigator } = renderOnPage(<HomeShell pages={pages} />);
    // Puts another route over the shell, so the reward arrives while the shell is covered.
    act(() => void navigator.pushNamed('/fruit_quizia'));
    collect();
    expect(askTitle()).toBeNull();
    act(() => void navigator.pop());
    // Timers are faked, so work scheduled on the way back runs only when the clock is moved; 1 ms
    // is enough here.
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(askTitle()).toBeInTheDocument();
  });

  it('a browser that allows already is subscribed without a question; one with the switch on, at each start', () => {
    const { calls } = fakePush('granted');
    const first = renderOnPage(<HomeShell pages={pages} />);
    // The browser allows pushes, but the choice is still "unasked", and a start subscribes only
    // when it is "on".
    expect(calls).toEqual([]);
    collect();
    expect(askTitle()).toBeNull();
    // "unasked" with "granted" gives the step "subscribe", which skips both the app's question and
    // the browser's prompt.
    expect(calls).toEqual(['subscribe']);
    first.unmount();
    renderOnPage(<HomeShell pages={pages} />);
    // The second entry comes from the new start alone, with no reward collected, so the first
    // reward must have left the choice at "on".
    expect(calls).toEqual(['subscribe', 'subscribe']);
  });
});

describe('opening at the notifications tab', () => {
  it('opens on the notifications tab when a tap on a notification opened the app, and takes the mark off', () => {
    fakePush('granted');
    // Set before rendering, so the shell finds the mark in the address when it starts.
    window.history.replaceState(null, '', '/?open=notifications#/home');
    renderOnPage(<HomeShell pages={pages} />);
    expect(screen.getByText('page 3')).toBeInTheDocument();
    expect(window.location.search).toBe('');
    // Only the query is removed; the hash, which holds the route, has to survive.
    expect(window.location.hash).toBe('#/home');
  });
});

describe('the profile tab switch', () => {
  // Looks the switch up at each use, so the checks see what is on screen at that moment.
  const toggle = () => screen.getByRole('switch', { name: '[push_switch]' });

  it('turns notifications on through the browser prompt, and off again with the subscription ended', async () => {
    const { calls } = fakePush('default');
    renderOnPage(<ProfileTab />);
    expect(toggle()).not.toBeChecked();
    await act(async () => fireEvent.click(toggle()));
    expect(toggle()).toBeChecked();
    await act(async () => fireEvent.click(toggle()));
    expect(toggle()).not.toBeChecked();
    // Turning off needs no prompt, so the browser is asked just once in the whole round.
    expect(calls).toEqual(['prompt', 'subscribe', 'unsubscribe']);
    // "off" differs from "unasked": a later reward will not bring the question back.
    expect(readPushChoice()).toBe('off');
  });

  it('says when the browser blocks notifications, and is not shown where there is no Web Push', () => {
    fakePush('denied');
    const blocked = renderOnPage(<ProfileTab />);
    // A page cannot lift a block itself, so the switch is disabled and the text explains why.
    expect(toggle()).toBeDisabled();
    expect(screen.getByText('[push_blocked]')).toBeInTheDocument();
    blocked.unmount();
    fakePush('unsupported');
    renderOnPage(<ProfileTab />);
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('push choice rules', () => {
  // The permission counts only while the choice is "unasked"; the last three rows show that any
  // other answer ends in "none", even with "granted".
  it.each<[PushChoice, PushPermission, ReturnType<typeof stepAfterReward>]>([
    ['unasked', 'default', 'ask'],
    ['unasked', 'granted', 'subscribe'],
    ['unasked', 'denied', 'none'],
    ['unasked', 'unsupported', 'none'],
    ['not-now', 'default', 'none'],
    ['off', 'granted', 'none'],
    ['on', 'granted', 'none'],
  ])('after a reward, %s with the browser %s: %s', (choice, permission, step) => {
    expect(stepAfterReward(choice, permission)).toBe(step);
  });

  // The switch is on only when choice and permission agree. It can be changed under "default" or
  // "granted", so only the "denied" row is disabled.
  it.each<[PushChoice, PushPermission, ReturnType<typeof switchState>]>([
    ['on', 'granted', { on: true, enabled: true, blocked: false }],
    // Permission taken back in the browser's settings: the switch shows it off.
    ['on', 'default', { on: false, enabled: true, blocked: false }],
    ['on', 'denied', { on: false, enabled: false, blocked: true }],
    ['off', 'granted', { on: false, enabled: true, blocked: false }],
  ])('the switch for %s with the browser %s', (choice, permission, state) => {
    expect(switchState(choice, permission)).toEqual(state);
  });
});
