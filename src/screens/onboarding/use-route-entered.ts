/*
 * Reads the navigator's route list as an external store, so a component renders again when its own
 * route stops entering.
 */
import { useCallback, useContext, useSyncExternalStore } from 'react';
import { NavigatorContext, RouteContext } from '../../app/navigation/navigator-context';

/** True once this component's route has finished its entrance transition. */
export function useRouteEntered(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  if (!navigator || !route) throw new Error('useRouteEntered called outside a route');
  const { id } = route;
  // A route that is no longer in the snapshot gives false, as `some` finds no entry.
  const entered = useCallback(
    () => navigator.snapshot().some((entry) => entry.id === id && entry.status !== 'entering'),
    [navigator, id],
  );
  return useSyncExternalStore(navigator.subscribe, entered);
}
