import type { ReactNode, UIEvent } from 'react';
import { AppColors } from '../../../foundation/app-colors';
import { EmptyView } from '../../../views/empty-view';
import { ErrorView } from '../../../views/error-view';
import type { PagedList } from './use-paged-list';
import './paged-list.css';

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
  // Wheel and touch count as well as scroll: a list shorter than the screen gets no scroll events.
  const notify = (gesture: UIEvent<HTMLUListElement>) => onScrollNotification(gesture.currentTarget);

  let content: ReactNode;
  if (event === null) content = <div className="paged-list-skeleton">{skeleton}</div>;
  else if (event.kind === 'error') content = <ErrorView message={event.message} />;
  else if (event.items.length === 0) content = <EmptyView message={emptyText} />;
  else {
    content = (
      <ul
        className="paged-list-rows"
        aria-label={label}
        // Scrolled by keyboard too.
        tabIndex={0}
        onScroll={notify}
        onWheel={notify}
        onTouchMove={notify}
      >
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
