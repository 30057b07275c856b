export { AppNavigator, type BackHandler, type DialogHandle, type Navigator } from './app-navigator';
export { connectBrowserBack } from './history-bridge';
export { NavigatorHost } from './navigator-host';
export {
  useBackHandler,
  useCloseRoute,
  useNavigator,
  useRoute,
  useRouteEntered,
  useRouteUncovered,
  type RouteInfo,
} from './navigator-context';
export {
  fadeTransition,
  noTransition,
  pushAsideTransition,
  slideTransition,
  type DialogSpec,
  type PageSpec,
  type RouteTransition,
} from './route-types';
export { SharedElement } from './shared-element';
