// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import type { MessageResponse } from '../api/records';
import { toastPort } from '../platform/toast/toast-port';
import { messageToast, rewardToast, useServerAction, type ServerActionOptions } from './server-action';
import { renderOnPage } from '../testing/harness';
import { rewardMoments } from './reward-moments';

/**
 * Toasts shown in the current test, each as its length and text, such as "short: You got 50 gems".
 */
let toasts: string[];
beforeEach(() => {
  toasts = [];
  toastPort.use({ show: (message, length) => toasts.push(`${length}: ${message}`) });
});
afterEach(() => toastPort.reset());

/** A button that runs one request through the action, answered by the test. */
function renderAction(options: ServerActionOptions<MessageResponse>) {
  // Both functions do nothing until the request runs and hands over its own `resolve` and
  // `reject`.
  let answer: (reply: MessageResponse) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const request = vi.fn(
    () =>
      new Promise<MessageResponse>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  function Screen() {
    const serverAction = useServerAction();
    // The action passes a thrown error on to its caller. Swallowing it here keeps the throwing
    // test from ending in an unhandled rejection.
    return (
      <button type="button" onClick={() => void serverAction(request, options).catch(() => undefined)}>
        go
      </button>
    );
  }
  const view = renderOnPage(<Screen />);
  // The action runs up to its first wait within the click, so on return the request has been made
  // and the loading dialog is open.
  act(() => void fireEvent.click(screen.getByRole('button', { name: 'go' })));
  return {
    ...view,
    request,
    // The async `act` lets the steps after the reply, and the renders they cause, finish before
    // the test checks anything.
    answer: (r: MessageResponse) => act(async () => answer(r)),
    fail: (e: Error) => act(async () => fail(e)),
  };
}

describe('useServerAction', () => {
  it('holds the loading dialog while the request runs, then toasts and calls onSuccess', async () => {
    const onSuccess = vi.fn();
    const { liveRoutes, answer, request } = renderAction({ toast: rewardToast, onSuccess });
    expect(request).toHaveBeenCalledTimes(1);
    expect(liveRoutes()).toEqual(['page', 'loading_dialog']);
    await answer({ response: true, message: 'You got 50 gems' });
    expect(liveRoutes()).toEqual(['page']);
    expect(toasts).toEqual(['short: You got 50 gems']);
    expect(onSuccess).toHaveBeenCalledWith({ response: true, message: 'You got 50 gems' });
  });

  // The two notices differ when the server sends no text: the reward falls back to a fixed one,
  // seen here as its key in brackets, while the message toast yields undefined and nothing is
  // shown.
  it.each([
    ['a reward without a message', rewardToast, ['short: [reward_collected]']],
    ['a message toast without a message', messageToast, []],
  ])('%s', async (_case, toast, expected) => {
    const { answer } = renderAction({ toast });
    await answer({ response: true });
    expect(toasts).toEqual(expected);
  });

  it('shows the error dialog for a refusal, with no toast and no onSuccess', async () => {
    const onSuccess = vi.fn();
    const onRefused = vi.fn();
    const { liveRoutes, answer } = renderAction({ toast: rewardToast, onSuccess, onRefused });
    await answer({ response: false, error: 'Come back later' });
    // The loading dialog is already gone, because it is closed as soon as the request settles and
    // before the error dialog opens.
    expect(liveRoutes()).toEqual(['page', 'error_dialog']);
    expect(screen.getByRole('dialog')).toHaveTextContent('Come back later');
    expect(toasts).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onRefused).toHaveBeenCalledTimes(1);
  });

  // The moment is announced only when both hold: the option is set and the server accepted. A
  // refusal returns before that step, and a missing option skips it.
  it.each([
    ['an accepted reward', { reward: true }, true, 1],
    ['a refused reward', { reward: true }, false, 0],
    ['an accepted request that credits nothing', {}, true, 0],
  ])('tells the reward moments of %s', async (_case, options, response, heard) => {
    const listener = vi.fn();
    // `rewardMoments` is one object for the whole module, so the listener is removed again once
    // the reply has been handled.
    const stop = rewardMoments.subscribe(listener);
    const { answer } = renderAction(options);
    await answer({ response, error: response ? undefined : 'Come back later' });
    stop();
    expect(listener).toHaveBeenCalledTimes(heard);
  });

  it("shows the refused request's id in the error dialog's details", async () => {
    const { answer } = renderAction({});
    await answer({ response: false, error: 'Come back later', requestId: 'b71e0c4a-9d' });
    expect(screen.getByTestId('error-request-id')).toHaveTextContent('b71e0c4a-9d');
  });

  it('hands onRefused the error dialog, which tells when the user has closed it', async () => {
    const onRefused = vi.fn<NonNullable<ServerActionOptions<MessageResponse>['onRefused']>>();
    const { liveRoutes, answer } = renderAction({ onRefused });
    await answer({ response: false, error: 'Come back later' });
    // The second argument of the first call is the handle of the error dialog.
    const errorDialog = onRefused.mock.calls[0]?.[1];
    expect(errorDialog?.isOpen).toBe(true);
    const closed = vi.fn();
    // `result` stays pending while the dialog is open, so `closed` can run only after the OK
    // button has been pressed.
    void errorDialog?.result.then(closed);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '[button_ok]' })));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(liveRoutes()).toEqual(['page']);
  });

  it('shows nothing for a request that found the sign-in ended: the app starts over by itself', async () => {
    const onRefused = vi.fn();
    const { liveRoutes, answer } = renderAction({ toast: rewardToast, onRefused });
    // The reply is a refusal too, but `sessionEnded` is looked at first, so neither the error
    // dialog nor `onRefused` gets its turn.
    await answer({ response: false, error: 'Authentication failed', sessionEnded: true });
    expect(liveRoutes()).toEqual(['page']);
    expect(toasts).toEqual([]);
    expect(onRefused).not.toHaveBeenCalled();
  });

  it('takes the loading dialog down when the request throws', async () => {
    const { liveRoutes, fail } = renderAction({ toast: rewardToast });
    // Closing happens in a `finally`, which covers a rejection as well; the steps after it, toast
    // included, are skipped.
    await fail(new Error('programming fault'));
    expect(liveRoutes()).toEqual(['page']);
    expect(toasts).toEqual([]);
  });
});
