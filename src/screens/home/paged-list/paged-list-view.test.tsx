// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PagedListEvent } from '../../../views/paged-list-controller';
import { OVERSCAN_ROWS, PagedListView } from './paged-list-view';
import type { PagedList } from './use-paged-list';
import { LocalizationsProvider } from '../../../l10n/localizations-context';
import { keyTranslator } from '../../../testing/harness';

interface Item {
  id: number;
  name: string;
}

/**
 * Serves as both the estimate and the measured height, so rows sit exactly 110 apart with the gap
 * of 10 and offsets can be worked out by hand.
 */
const ROW_HEIGHT = 100;
const items = (from: number, count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Item ${from + i}` }));

/**
 * A list at rest with its rows loaded; scrolling and retrying do nothing, so a test changes the
 * rows only by rendering again.
 */
const listOf = (shown: readonly Item[]): PagedList<Item> => ({
  event: { kind: 'items', items: shown } satisfies PagedListEvent<Item>,
  loadingMore: false,
  onScrollNotification: () => {},
  retry: () => {},
});

const itemKey = (item: Item) => item.id;
/**
 * A mock, so that tests can count which items were drawn and not just what is on the page.
 */
const renderItem = vi.fn((item: Item) => <span data-testid="row">{item.name}</span>);

/**
 * Passes the same itemKey and renderItem each time; new functions here would make the rows draw
 * again and spoil the count.
 */
function view(shown: readonly Item[]) {
  return (
    <LocalizationsProvider value={keyTranslator}>
      <PagedListView
        list={listOf(shown)}
        skeleton={null}
        emptyText="Empty"
        label="Things"
        itemKey={itemKey}
        renderItem={renderItem}
        estimatedRowHeight={ROW_HEIGHT}
      />
    </LocalizationsProvider>
  );
}

const drawn = () => screen.queryAllByTestId('row').map((row) => row.textContent);
const scrollArea = () => screen.getByRole('list', { name: 'Things' }).parentElement!;

/** Moves the scroll area to `top`, as a finger would; jsdom keeps no scroll position of its own. */
function scrollTo(top: number) {
  Object.defineProperty(scrollArea(), 'scrollTop', { configurable: true, value: top });
  fireEvent.scroll(scrollArea());
}

beforeEach(() => {
  // The mock is shared by the whole file, so its calls are cleared before each test.
  renderItem.mockClear();
  // jsdom lays nothing out: every row measures as tall as its estimate.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW_HEIGHT);
});

describe('PagedListView', () => {
  it('draws only the rows of an appended page; the rows already shown stay as they are', () => {
    const first = items(0, 15);
    const { rerender } = render(view(first));
    // Fifteen rows fit within the screen and its overscan, so none is held back.
    expect(renderItem).toHaveBeenCalledTimes(15);
    const firstRow = screen.getAllByTestId('row')[0];

    renderItem.mockClear();
    const second = items(15, 5);
    rerender(view([...first, ...second]));
    // Just the five new items are drawn, and the check below finds the first row still the same
    // DOM element, not a copy.
    expect(renderItem.mock.calls.map(([item]) => item)).toEqual(second);
    expect(screen.getAllByTestId('row')[0]).toBe(firstRow);
    expect(drawn()).toHaveLength(20);
  });

  it('keeps a thousand rows out of the document but the scroll height of them all, and draws those scrolled to', () => {
    render(view(items(0, 1000)));
    const screenRows = Math.ceil(window.innerHeight / ROW_HEIGHT);
    // The overscan counts once for each edge. With a window 768 high that is 8 + 2 * 15, at most
    // 38 rows out of 1,000.
    expect(drawn().length).toBeLessThanOrEqual(screenRows + 2 * OVERSCAN_ROWS);
    expect(drawn()[0]).toBe('Item 0');
    // 15 above, 1,000 rows 10 apart, 50 below the last.
    expect(screen.getByRole('list', { name: 'Things' }).style.height).toBe(`${15 + 1000 * 110 - 10 + 50}px`);

    // Puts the top of Item 500 at the top edge: 15 + 500 * 110 = 55,015.
    act(() => scrollTo(15 + 500 * 110));
    const rows = drawn();
    expect(rows).toContain('Item 500');
    expect(rows).not.toContain('Item 0');
    // One more than at the top, since a row may be cut at both edges of the screen.
    expect(rows.length).toBeLessThanOrEqual(screenRows + 2 * OVERSCAN_ROWS + 1);
    const item500 = screen.getByText('Item 500').closest('li')!;
    expect(item500.style.transform).toBe(`translateY(${15 + 500 * 110}px)`);
  });
});
