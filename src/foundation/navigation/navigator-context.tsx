import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppNavigator, BackHandler, Navigator } from './app-navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);

export interface RouteInfo {
  readonly id: number;
  readonly name: string | null;
  /** True while this route is the top of the stack, the only one that takes input. */
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<RouteInfo | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator called outside the navigator');
  return navigator;
}

export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute called outside a route');
  return route;
}

/**
 * Closes the route this component is on with a result, whether or not it is the top one
 * (a pop would close whatever is on top).
 */
export function useCloseRoute(): (result?: unknown) => void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  if (!navigator || !route) throw new Error('useCloseRoute called outside a route');
  const { id } = route;
  return (result?: unknown) => {
    navigator.close(id, result);
  };
}

/**
 * Runs `handler` when the system back action reaches this component's route; the handler returns
 * false to refuse the pop (for example to close the route itself with a result).
 */
export function useBackHandler(handler: BackHandler): void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  if (!navigator || !route) throw new Error('useBackHandler called outside a route');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const { id } = route;
  useEffect(() => navigator.addBackHandler(id, () => latest.current()), [navigator, id]);
}

/**
 * True while this component's route is the top-most one drawn: it is the current route and no route
 * above it is still animating out.
 */
export function useRouteUncovered(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  if (!navigator || !route) throw new Error('useRouteUncovered called outside a route');
  const { id } = route;
  const uncovered = useCallback(() => {
    const top = navigator.snapshot().at(-1);
    return top?.id === id && (top.status === 'active' || top.status === 'entering');
  }, [navigator, id]);
  return useSyncExternalStore(navigator.subscribe, uncovered);
}

/** True once this component's route has finished its entrance transition (at once without one). */
export function useRouteEntered(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  if (!navigator || !route) throw new Error('useRouteEntered called outside a route');
  const { id } = route;
  const entered = useCallback(
    () => navigator.snapshot().some((entry) => entry.id === id && entry.status !== 'entering'),
    [navigator, id],
  );
  return useSyncExternalStore(navigator.subscribe, entered);
}
