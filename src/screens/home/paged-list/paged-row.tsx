import { memo, useMemo, type ReactNode } from 'react';

interface PagedRowProps<T> {
  index: number;
  /** Offset of the row's top in the list. */
  start: number;
  item: T;
  renderItem: (item: T) => ReactNode;
  measure: (element: HTMLElement | null) => void;
}

/**
 * One row of a paged list, placed at its offset. Its content is drawn once per item: a row that
 * only moves, or a list that grows by a page, leaves it as it is.
 */
function PagedRowOf<T>({ index, start, item, renderItem, measure }: PagedRowProps<T>) {
  const content = useMemo(() => renderItem(item), [renderItem, item]);
  return (
    <li ref={measure} data-index={index} style={{ transform: `translateY(${start}px)` }}>
      {content}
    </li>
  );
}

export const PagedRow = memo(PagedRowOf) as typeof PagedRowOf;
