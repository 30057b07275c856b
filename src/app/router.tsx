import type { ReactNode } from 'react';
import type { PageSpec } from './navigation';
import { NotFoundPage } from './not-found-page';
import { GalleryScreen } from '../screens/diagnostics/gallery-screen';
import { GALLERY_ROUTE, ROUTES } from './route-names';
import { HomeShell } from '../screens/home/shell/home-shell';
import { ExchangeScreen } from '../screens/earn/exchange/exchange-screen';

export {
  DIAGNOSTIC_ROUTES,
  GALLERY_ROUTE,
  ROUTES,
  isWebPageArgs,
  type RouteName,
  type WebPageArgs,
} from './route-names';

interface Screen {
  build(argument: unknown): ReactNode;
  /** For routes whose argument is required: a request without one is a programming error. */
  accepts?(argument: unknown): boolean;
}

/** A screen that takes no argument, or an optional one it checks itself. */
export function screen(build: (argument: unknown) => ReactNode): Screen {
  return { build };
}

/** A screen whose route argument is required and of one type. */
export function screenWith<A>(
  accepts: (argument: unknown) => argument is A,
  build: (argument: A) => ReactNode,
): Screen {
  return { accepts, build: (argument) => build(argument as A) };
}

/** Registered screens; a route name missing here opens the "page not found" page. */
const SCREENS: Partial<Record<string, Screen>> = {
  [GALLERY_ROUTE]: screen(() => <GalleryScreen />),
  [ROUTES.home]: screen(() => <HomeShell />),
  [ROUTES.exchange]: screen(() => <ExchangeScreen />),
};

/** Turns a route name and its argument into the page to push. */
export function AppRouter(name: string, argument: unknown): PageSpec {
  const entry = SCREENS[name];
  if (!entry) return { name, build: () => <NotFoundPage routeName={name} /> };
  if (entry.accepts && !entry.accepts(argument)) {
    throw new TypeError(`Route ${name} was pushed without its required argument`);
  }
  return { name, build: () => entry.build(argument) };
}
