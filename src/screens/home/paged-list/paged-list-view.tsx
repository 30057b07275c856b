import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type ReactNode, type UIEvent } from 'react';
import { AppColors } from '../../../foundation/app-colors';
import { useLocalizations } from '../../../l10n/localizations-context';
import { EmptyView } from '../../../views/empty-view';
import { useReloadWhenOnline } from '../../../views/online-reload';
import { RetryErrorView } from '../../../views/retry-error-view';
import { PagedRow } from './paged-row';
import type { PagedList } from './use-paged-list';
import './paged-list.css';

/** Rows kept in the page beyond each edge of the screen: a page's worth, so that an appended page is ready. */
export const OVERSCAN_ROWS = 15;
const ROW_GAP = 10;
const PADDING_TOP = 15;
/** The last row can scroll clear of the shell's logo button. */
const PADDING_BOTTOM = 50;

/**
 * The scroll area's size as it changes. An area with no height yet (not laid out) counts as a
 * screen high, so that it draws its first rows rather than none.
 */
const observeScrollArea: typeof observeElementRect = (instance, onChange) =>
  observeElementRect(instance, (rect) =>
    onChange(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );

export interface PagedListViewProps<T> {
  list: PagedList<T>;
  /** Shown before the first page has come back. */
  skeleton: ReactNode;
  emptyText: string;
  /** Must stay the same function from one render to the next, like `renderItem`. */
  itemKey: (item: T) => string | number;
  /** Called once per item while its row stays in the page: rows already shown are not drawn again. */
  renderItem: (item: T) => ReactNode;
  /** A row's usual height, for the rows not drawn yet; each drawn row is measured. */
  estimatedRowHeight: number;
  label: string;
}

/** The list area of a paged tab: skeleton, error, empty card or rows, and the bottom indicator. */
export function PagedListView<T>({ list, skeleton, emptyText, label, ...rows }: PagedListViewProps<T>) {
  const { translate } = useLocalizations();
  const { event, loadingMore } = list;
  const failed = event?.kind === 'error';
  // A list that shows its rows keeps them (and its scroll position); a failed one starts again.
  useReloadWhenOnline(failed ? list.retry : undefined);
  let content: ReactNode;
  if (event === null) content = <div className="paged-list-skeleton">{skeleton}</div>;
  else if (event.kind === 'error') content = <RetryErrorView message={event.message} onRetry={list.retry} />;
  else if (event.items.length === 0) content = <EmptyView message={emptyText} />;
  else content = <VirtualRows items={event.items} label={label} list={list} {...rows} />;

  return (
    <div className="paged-list-area">
      {content}
      {loadingMore ? (
        <div className="paged-list-more" role="progressbar" aria-label={translate('loading_more')}>
          <span
            className="paged-list-spinner"
            style={{ borderColor: AppColors.primaryColor, borderTopColor: 'transparent' }}
          />
        </div>
      ) : null}
    </div>
  );
}

interface VirtualRowsProps<T> extends Pick<
  PagedListViewProps<T>,
  'itemKey' | 'renderItem' | 'estimatedRowHeight' | 'label' | 'list'
> {
  items: readonly T[];
}

/**
 * Only the rows on the screen and a page's worth around them are in the document, however many
 * have come in; the scroll area keeps the height of them all.
 */
function VirtualRows<T>({
  items,
  itemKey,
  renderItem,
  estimatedRowHeight,
  label,
  list,
}: VirtualRowsProps<T>) {
  const scrollArea = useRef<HTMLDivElement>(null);
  // A new key function makes the virtualizer lay out every row again: only a new page may.
  const keyAt = useCallback((index: number) => itemKey(items[index]!), [itemKey, items]);
  // The app is not built with the React Compiler; the rows are memoized by hand (PagedRow).
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollArea.current,
    observeElementRect: observeScrollArea,
    estimateSize: () => estimatedRowHeight,
    getItemKey: keyAt,
    overscan: OVERSCAN_ROWS,
    gap: ROW_GAP,
    paddingStart: PADDING_TOP,
    paddingEnd: PADDING_BOTTOM,
  });
  // Wheel and touch count as well as scroll: a list shorter than the screen gets no scroll events.
  const notify = (gesture: UIEvent<HTMLDivElement>) => list.onScrollNotification(gesture.currentTarget);

  return (
    // Focusable, so that the list scrolls by keyboard too.
    <div
      ref={scrollArea}
      className="paged-list-rows"
      tabIndex={0}
      onScroll={notify}
      onWheel={notify}
      onTouchMove={notify}
    >
      <ul aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <PagedRow
            key={row.key}
            index={row.index}
            start={row.start}
            item={items[row.index]!}
            renderItem={renderItem}
            measure={virtualizer.measureElement}
          />
        ))}
      </ul>
    </div>
  );
}
