// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { showErrorDialog } from './error-dialog';
import { LoadingDialog, useLoadingDialog } from './loading-dialog';
import { renderOnPage } from '../testing/harness';

/**
 * The barrier is an ancestor of the dialog, so a click sent to it directly is a tap beside the
 * dialog, while a click on the content bubbles up through it.
 */
const barrierOf = (dialog: HTMLElement) => dialog.closest('[data-barrier]')!;

describe('showErrorDialog', () => {
  // Only null and undefined fall back to the generic text; an empty message is shown as it is. The
  // texts in brackets are translation keys as this test page displays them.
  it.each([
    { message: 'Gems could not be collected', shown: 'Gems could not be collected' },
    { message: undefined, shown: '[error_body]' },
    { message: null, shown: '[error_body]' },
    { message: '', shown: '' },
  ])('with message $message shows $shown', ({ message, shown }) => {
    const { navigator } = renderOnPage(<p>screen</p>);
    act(() => showErrorDialog(navigator, message));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('[error_title]');
    expect(dialog.querySelector('p')!.textContent).toBe(shown);
  });

  it("shows the server's id of the request in small text below the message, only when there is one", () => {
    const { navigator } = renderOnPage(<p>screen</p>);
    act(() => void showErrorDialog(navigator, 'Refused', '3f0c5d2e-0b7a'));
    const dialog = screen.getByRole('dialog');
    // The first paragraph is the message, because the request id comes after it in the dialog.
    // Moving the id above the message would break this query.
    expect(dialog.querySelector('p')!.textContent).toBe('Refused');
    const details = within(dialog).getByTestId('error-request-id');
    expect(details).toHaveTextContent('[error_request_id] 3f0c5d2e-0b7a');
    expect(details.style.fontSize).toBe('11px');
    // The first dialog has to be gone before the second opens, since the queries by role below
    // expect exactly one dialog.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '[button_ok]' })));

    act(() => void showErrorDialog(navigator, 'Refused'));
    expect(within(screen.getByRole('dialog')).queryByTestId('error-request-id')).toBeNull();
  });

  it('closes on a tap outside it and on its button, not on a tap inside it', () => {
    const { navigator, liveRoutes } = renderOnPage(<p>screen</p>);
    act(() => showErrorDialog(navigator, 'Refused'));
    // This click bubbles from the message up to the barrier, so the barrier has to tell a tap on
    // itself from one that came from inside.
    fireEvent.click(screen.getByText('Refused'));
    expect(liveRoutes()).toEqual(['page', 'error_dialog']);
    act(() => void fireEvent.click(barrierOf(screen.getByRole('dialog'))));
    expect(liveRoutes()).toEqual(['page']);

    act(() => showErrorDialog(navigator, 'Refused'));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '[button_ok]' })));
    expect(liveRoutes()).toEqual(['page']);
  });
});

describe('LoadingDialog', () => {
  it('refuses the back action and taps outside, and closes on hide', async () => {
    const loading = new LoadingDialog();
    const { navigator, liveRoutes, pressBack } = renderOnPage(<p>screen</p>);
    act(() => loading.show(navigator, 'Loading'));
    const panel = screen.getByRole('progressbar');

    // Both usual ways out are tried before the routes are checked, so the dialog has to survive
    // the back action and the tap on its barrier.
    await pressBack();
    act(() => void fireEvent.click(barrierOf(panel)));
    expect(liveRoutes()).toEqual(['page', 'loading_dialog']);
    // The screen below takes no input while the dialog is up.
    expect(screen.getByText('screen').closest('.nav-layer')).toHaveAttribute('inert');

    act(() => loading.hide());
    expect(liveRoutes()).toEqual(['page']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('closes even when hidden before the dialog was drawn once', () => {
    const loading = new LoadingDialog();
    const { navigator, liveRoutes } = renderOnPage(<p>screen</p>);
    // Both calls share one act, so React draws nothing between them. Hiding therefore has to work
    // from what `show` recorded, not from a mounted dialog.
    act(() => {
      loading.show(navigator, 'Loading');
      loading.hide();
    });
    expect(liveRoutes()).toEqual(['page']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('closes only its own dialog: a second hide leaves the error dialog that followed it open', () => {
    const loading = new LoadingDialog();
    const { navigator, liveRoutes } = renderOnPage(<p>screen</p>);
    act(() => loading.show(navigator, 'Loading'));
    // By the second hide the error dialog is the top route. A hide that simply closed whatever is
    // on top would remove it, so the loading dialog has to forget its route once closed.
    act(() => {
      loading.hide();
      showErrorDialog(navigator, 'Refused');
      loading.hide();
    });
    expect(liveRoutes()).toEqual(['page', 'error_dialog']);
  });

  it('can be shown again after it was hidden, and a show while open keeps one dialog', () => {
    const loading = new LoadingDialog();
    const { navigator, liveRoutes } = renderOnPage(<p>screen</p>);
    act(() => loading.show(navigator, 'Loading'));
    act(() => loading.hide());
    // The second show comes before anything is drawn and still must not stack another route;
    // otherwise the single hide below would leave one dialog open.
    act(() => {
      loading.show(navigator, 'Loading');
      loading.show(navigator, 'Loading');
    });
    expect(liveRoutes()).toEqual(['page', 'loading_dialog']);
    act(() => loading.hide());
    expect(liveRoutes()).toEqual(['page']);
  });

  it('is bound to the screen it belongs to through useLoadingDialog, named in its language', () => {
    // Unlike the class used directly above, `show` takes no arguments here: the hook supplies the
    // navigator and the translated label, which names both the dialog and its progress bar.
    function Screen() {
      const loading = useLoadingDialog();
      return <button onClick={() => loading.show()}>collect</button>;
    }
    const { liveRoutes } = renderOnPage(<Screen />);
    act(() => void fireEvent.click(screen.getByText('collect')));
    expect(liveRoutes()).toEqual(['page', 'loading_dialog']);
    const dialog = screen.getByRole('dialog', { name: '[loading]' });
    expect(within(dialog).getByRole('progressbar', { name: '[loading]' })).toBeInTheDocument();
  });
});
