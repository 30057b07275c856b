import type { ReactNode } from 'react';
import type { PageSpec } from '../foundation/navigation';
import { NotFoundPage } from './not-found-page';
import { GalleryScreen } from '../screens/diagnostics/gallery-screen';
import { GALLERY_ROUTE, ROUTES, isWebPageArgs } from '../foundation/route-names';
import { HomeShell, shellPages } from '../screens/home/shell/home-shell';
import { GamesTab } from '../screens/earn/games-tab/games-tab';
import { ExchangeScreen } from '../screens/earn/exchange/exchange-screen';
import { FruitQuizScreen } from '../screens/earn/fruit-quiz/fruit-quiz-screen';
import { GemsMinerScreen } from '../screens/earn/gems-miner/gems-miner-screen';
import { OpenBoxScreen } from '../screens/earn/open-box/open-box-screen';
import { CountryPickerScreen } from '../screens/onboarding/country-picker-screen';
import { LoginScreen } from '../screens/onboarding/login-screen';
import { RegisterScreen } from '../screens/onboarding/register-screen';
import { isCountry, isRegistrationSeed } from '../screens/onboarding/route-arguments';
import { SplashScreen } from '../screens/onboarding/splash-screen';
import { WelcomeScreen } from '../screens/onboarding/welcome-screen';
import { WebPageScreen } from '../screens/home/web-page/web-page-screen';
import { RunnerGameScreen } from '../screens/runner/runner-game-screen';
import { AdTestScreen } from '../screens/testad/ad-test-screen';

export {
  DIAGNOSTIC_ROUTES,
  GALLERY_ROUTE,
  ROUTES,
  isWebPageArgs,
  type RouteName,
  type WebPageArgs,
} from '../foundation/route-names';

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
  [ROUTES.home]: screen(() => <HomeShell pages={shellPages(GamesTab)} />),
  [ROUTES.gameTab]: screen(() => <GamesTab />),
  [ROUTES.exchange]: screen(() => <ExchangeScreen />),
  [ROUTES.fruitQuiz]: screen(() => <FruitQuizScreen />),
  [ROUTES.openBox]: screen(() => <OpenBoxScreen />),
  [ROUTES.gemsMiner]: screen(() => <GemsMinerScreen />),
  [ROUTES.splash]: screen(() => <SplashScreen homePage={() => AppRouter(ROUTES.home, undefined)} />),
  [ROUTES.welcome]: screen(() => <WelcomeScreen />),
  [ROUTES.login]: screen(() => <LoginScreen />),
  [ROUTES.register]: screenWith(isRegistrationSeed, (seed) => <RegisterScreen seed={seed} />),
  [ROUTES.selectCountry]: screen((argument) => (
    <CountryPickerScreen selected={isCountry(argument) ? argument : null} />
  )),
  [ROUTES.webview]: screenWith(isWebPageArgs, (args) => <WebPageScreen args={args} />),
  [ROUTES.dino]: screen(() => <RunnerGameScreen />),
  [ROUTES.testAd]: screen(() => <AdTestScreen />),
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
