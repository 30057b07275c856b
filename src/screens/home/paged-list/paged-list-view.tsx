import { useEffect, useRef, type ReactNode } from 'react';
import { AppColors } from '../../../app/app-colors';
import { EmptyView } from '../../../views/empty-view';
import { ErrorView } from '../../../views/error-view';
import type { PagedList } from './use-paged-list';
import './paged-list.css';

/** Every gesture that scrolls, or tries to scroll, a list: a short list gets no scroll events. */
const SCROLL_NOTIFICATIONS = ['scroll', 'wheel', 'touchmove'] as const;

export interface PagedListViewProps<T> {
  list: PagedList<T>;
  /** Shown before the first page has come back. */
  skeleton: ReactNode;
  emptyText: string;
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  label: string;
}

/** The list area of a paged tab: skeleton, error, empty card or rows, and the bottom indicator. */
export function PagedListView<T>({
  list,
  skeleton,
  emptyText,
  itemKey,
  renderItem,
  label,
}: PagedListViewProps<T>) {
  const { event, loadingMore, onScrollNotification } = list;
  const scroller = useRef<HTMLUListElement>(null);
  const hasRows = event?.kind === 'items' && event.items.length > 0;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const notify = () => onScrollNotification(element);
    for (const type of SCROLL_NOTIFICATIONS) element.addEventListener(type, notify, { passive: true });
    return () => {
      for (const type of SCROLL_NOTIFICATIONS) element.removeEventListener(type, notify);
    };
  }, [hasRows, onScrollNotification]);

  let content: ReactNode;
  if (event === null) content = <div className="paged-list-skeleton">{skeleton}</div>;
  else if (event.kind === 'error') content = <ErrorView message={event.message} />;
  else if (event.items.length === 0) content = <EmptyView message={emptyText} />;
  else {
    content = (
      <ul ref={scroller} className="paged-list-rows" aria-label={label}>
        {event.items.map((item) => (
          <li key={itemKey(item)}>{renderItem(item)}</li>
        ))}
      </ul>
    );
  }

  return (
    <div className="paged-list-area">
      {content}
      {loadingMore ? (
        <div className="paged-list-more" role="progressbar" aria-label="Loading more">
          <span
            className="paged-list-spinner"
            style={{ borderColor: AppColors.primaryColor, borderTopColor: 'transparent' }}
          />
        </div>
      ) : null}
    </div>
  );
}
