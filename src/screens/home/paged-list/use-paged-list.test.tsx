// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LocalizationsProvider } from '../../../l10n/localizations-context';
import type { PageReply } from '../../../views/paged-list-controller';
import { keyTranslator } from '../../../testing/harness';
import { usePagedList } from './use-paged-list';

/**
 * The hook reads its translator from context, so it has to render inside a provider.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <LocalizationsProvider value={keyTranslator}>{children}</LocalizationsProvider>
);

/** A list scrolled to its very end. */
const atEnd = { scrollTop: 400, scrollHeight: 1000, clientHeight: 600 } as HTMLElement;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('usePagedList', () => {
  it('asks for nothing more once a later page failed, even for a scroll that arrives after the failure', async () => {
    // Does nothing until the second fetch runs and puts its own `resolve` here; from then on the
    // test decides when that page fails.
    let failPage: (reply: PageReply<number>) => void = () => {};
    // The third reply would succeed, so a request wrongly made after the failure would show up in
    // the recorded calls.
    const fetchPage = vi
      .fn<(offset: number) => Promise<PageReply<number>>>()
      .mockResolvedValueOnce({ response: true, items: [1, 2, 3] })
      .mockImplementationOnce(() => new Promise((resolve) => (failPage = resolve)))
      .mockResolvedValue({ response: true, items: [4] });
    const { result } = renderHook(() => usePagedList(fetchPage), { wrapper });
    // Lets the first page's promise settle and its state reach the hook.
    await act(async () => {});
    expect(result.current.event).toEqual({ kind: 'items', items: [1, 2, 3] });

    // 400 scrolled plus 600 visible reaches the full height of 1000, so this counts as the end.
    await act(async () => result.current.onScrollNotification(atEnd));
    expect(result.current.loadingMore).toBe(true);
    expect(fetchPage).toHaveBeenCalledTimes(2);
    // The list's handler, as a scroll event still queued when the failure came in would call it.
    const staleHandler = result.current.onScrollNotification;
    await act(async () => failPage({ response: false, error: 'Server busy' }));
    act(() => staleHandler(atEnd));
    act(() => result.current.onScrollNotification(atEnd));
    await act(async () => {});

    // The second offset is 3 because three items had arrived; neither scroll after the failure
    // added a call.
    expect(fetchPage.mock.calls).toEqual([[0], [3]]);
    expect(result.current.event).toEqual({ kind: 'error', message: 'Server busy' });
    expect(result.current.loadingMore).toBe(false);
    // The line is logged after the guards, so one entry means one accepted scroll.
    expect(console.debug).toHaveBeenCalledTimes(1);
  });
});
