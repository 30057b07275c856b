export const LOAD_MORE_LOG_LINE = '----------------------- Reached end load more';

export interface ScrollMetrics {
  /** How far the list is scrolled. */
  position: number;
  /** The largest position the list can reach; 0 when everything fits on the screen. */
  maxExtent: number;
}

export interface PagingState {
  /** False while a further page is being fetched. */
  idle: boolean;
  /** True once an empty page came back. */
  reachedEnd: boolean;
}

export function scrollMetricsOf(
  element: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>,
): ScrollMetrics {
  return {
    position: element.scrollTop,
    maxExtent: Math.max(0, element.scrollHeight - element.clientHeight),
  };
}

/**
 * Browsers report fractional scroll positions on high-density screens, so a list scrolled all
 * the way down may stop a fraction of a pixel short of its maximum; that still counts as the end.
 */
export function isAtScrollEnd({ position, maxExtent }: ScrollMetrics): boolean {
  return Math.abs(maxExtent - position) < 1;
}

/** Decides, for one scroll notification, whether the next page should be asked for. */
export function shouldLoadMore(state: PagingState, metrics: ScrollMetrics): boolean {
  if (!state.idle || state.reachedEnd) return false;
  return isAtScrollEnd(metrics);
}
