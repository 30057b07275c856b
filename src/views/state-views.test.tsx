// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ASSETS } from '../foundation/assets';
import { LocalizationsProvider } from '../l10n/localizations-context';
import type { ContentState } from './content-state';
import { ContentView } from './content-view';
import { EmptyView } from './empty-view';
import { ErrorView } from './error-view';
import { RemoteImage } from './remote-image';
import { fetchStatePicturesAhead, STATE_PICTURES } from './state-pictures';
import { keyTranslator } from '../testing/harness';

/**
 * Reads the attribute as written; the `src` property would resolve it to an absolute address and
 * no longer equal the packaged path.
 */
const picture = () => document.querySelector('img')!.getAttribute('src');

describe('state pictures', () => {
  it('are the packaged files, all asked for ahead', () => {
    expect(STATE_PICTURES).toEqual({
      error: `/${ASSETS.animations.error.path}`,
      noData: `/${ASSETS.animations.noData.path}`,
      failed: `/${ASSETS.images.failed.path}`,
    });
    // Passing a loader replaces the default one, which would create an `Image` for each address.
    const load = vi.fn();
    fetchStatePicturesAhead(load);
    // Both lists are sorted, so the order of the requests does not matter, but a skipped or
    // repeated picture fails the comparison.
    expect(load.mock.calls.map(([url]) => url).sort()).toEqual(Object.values(STATE_PICTURES).sort());
  });
});

describe('ContentView with a retry', () => {
  // The translator shows each key in brackets, so the tests below can tell a translated text such
  // as `[try_again]` from a message passed in as it is.
  const view = (state: ContentState<{ response: boolean }>, onRetry?: () => void) => (
    <LocalizationsProvider value={keyTranslator}>
      <ContentView state={state} placeholder={<span>waiting</span>} onRetry={onRetry}>
        {() => <span>content</span>}
      </ContentView>
    </LocalizationsProvider>
  );

  // A failed state shows the message it carries, while a refused one with no error falls back to
  // the general text, `[error_body]`.
  it.each([
    { state: { kind: 'failed', message: 'offline' } as const, text: 'offline' },
    { state: { kind: 'refused', error: undefined } as const, text: '[error_body]' },
  ])('shows $state.kind with "Try again" beneath the card', ({ state, text }) => {
    const onRetry = vi.fn();
    render(view(state, onRetry));
    expect(document.querySelector('p')).toHaveTextContent(text);
    fireEvent.click(screen.getByRole('button', { name: '[try_again]' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('has no button without a retry', () => {
    render(view({ kind: 'failed', message: 'offline' }));
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The ready row matters as much as the failed one: coming back online asks again even when
  // content is already on screen.
  it.each([
    { kind: 'failed', message: 'offline' } as const,
    { kind: 'ready', reply: { response: true } } as const,
  ])('asks again when the browser comes back online, showing $kind', (state) => {
    const onRetry = vi.fn();
    const { unmount } = render(view(state, onRetry));
    act(() => void window.dispatchEvent(new Event('online')));
    expect(onRetry).toHaveBeenCalledTimes(1);
    unmount();
    // The count stays at 1 after this second event, which shows that unmounting removed the
    // listener. A listener left behind would call the retry of a view that is gone.
    window.dispatchEvent(new Event('online'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorView', () => {
  // Undefined and null both give the general text, but an empty string is kept and shows nothing.
  // The fallback therefore has to test for an absent message, not for a falsy one.
  it.each([
    { message: undefined, shown: '[error_body]' },
    { message: null, shown: '[error_body]' },
    { message: 'No internet connection', shown: 'No internet connection' },
    { message: '', shown: '' },
  ])('with message $message shows $shown under the error title', ({ message, shown }) => {
    render(
      <LocalizationsProvider value={keyTranslator}>
        <ErrorView message={message} />
      </LocalizationsProvider>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('[error_title]');
    // Compares the exact text, because `toHaveTextContent` accepts a substring and could not prove
    // that the empty message leaves the paragraph empty.
    expect(document.querySelector('p')!.textContent).toBe(shown);
    expect(picture()).toBe(STATE_PICTURES.error);
  });
});

describe('EmptyView', () => {
  it('shows its message with the no-data picture', () => {
    render(<EmptyView message="No country found" />);
    expect(screen.getByText('No country found')).toBeInTheDocument();
    expect(picture()).toBe(STATE_PICTURES.noData);
  });
});

describe('RemoteImage', () => {
  const image = () => document.querySelector('img')!;

  it('keeps its space empty while loading, then shows the picture scaled to fit', () => {
    render(<RemoteImage url="https://example.test/flag.png" width={45} height={45} />);
    expect(image()).toHaveAttribute('src', 'https://example.test/flag.png');
    // The picture is hidden through `visibility`, which keeps its 45 by 45 box in the layout, so
    // nothing around it moves when it appears.
    expect(image()).toHaveStyle({
      visibility: 'hidden',
      width: '45px',
      height: '45px',
      objectFit: 'contain',
    });
    // By default jsdom does not fetch pictures, so the tests fire the load and error events
    // themselves.
    fireEvent.load(image());
    expect(image()).toHaveStyle({ visibility: 'visible' });
  });

  // Only the first row fires an error. The empty and the blank address must lead to the failure
  // picture without one, so blank text has to count as no address.
  it.each([
    { case: 'a failed load', url: 'https://example.test/missing.png', fail: true },
    { case: 'an empty address', url: '', fail: false },
    { case: 'a blank address', url: '  ', fail: false },
  ])('shows the failure picture at the same size after $case', ({ url, fail }) => {
    render(<RemoteImage url={url} width={45} height={45} />);
    if (fail) fireEvent.error(image());
    expect(image().getAttribute('src')).toBe(STATE_PICTURES.failed);
    expect(image()).toHaveStyle({ width: '45px', height: '45px', objectFit: 'contain' });
  });

  it('loads afresh when its address changes after a failure', () => {
    const { rerender } = render(<RemoteImage url="https://example.test/a.png" width={45} height={45} />);
    fireEvent.error(image());
    // The same component instance gets the new address, so the failure recorded for `a.png` must
    // not carry over to `b.png`.
    rerender(<RemoteImage url="https://example.test/b.png" width={45} height={45} />);
    expect(image()).toHaveAttribute('src', 'https://example.test/b.png');
  });
});
