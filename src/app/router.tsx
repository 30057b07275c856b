import type { ReactNode } from 'react';
import type { PageSpec } from '../foundation/navigation';
import { NotFoundPage } from './not-found-page';
import { GALLERY_ROUTE, ROUTES, isWebPageArgs } from '../foundation/route-names';
import { isCountry, isRegistrationSeed } from '../screens/onboarding/route-arguments';
import { SplashScreen } from '../screens/onboarding/splash-screen';
import { lazyScreen } from '../views/lazy-screen';

/*
 * Every screen but the splash is its own chunk of code (with its style sheets, fonts and
 * pictures), fetched when it is first shown or when the screen before it preloads it, with a
 * shimmering placeholder meanwhile.
 */
const Gallery = lazyScreen(() =>
  import('../screens/diagnostics/gallery-screen').then((m) => m.GalleryScreen),
);
const Home = lazyScreen(() =>
  Promise.all([
    import('../screens/home/shell/home-shell'),
    import('../screens/earn/games-tab/games-tab'),
  ]).then(([shell, games]) => {
    const pages = shell.shellPages(games.GamesTab);
    return function Home() {
      return <shell.HomeShell pages={pages} />;
    };
  }),
);
const GamesTab = lazyScreen(() => import('../screens/earn/games-tab/games-tab').then((m) => m.GamesTab));
const Exchange = lazyScreen(() =>
  import('../screens/earn/exchange/exchange-screen').then((m) => m.ExchangeScreen),
);
const FruitQuiz = lazyScreen(() =>
  import('../screens/earn/fruit-quiz/fruit-quiz-screen').then((m) => m.FruitQuizScreen),
);
const OpenBox = lazyScreen(() =>
  import('../screens/earn/open-box/open-box-screen').then((m) => m.OpenBoxScreen),
);
const GemsMiner = lazyScreen(() =>
  import('../screens/earn/gems-miner/gems-miner-screen').then((m) => m.GemsMinerScreen),
);
const Welcome = lazyScreen(() => import('../screens/onboarding/welcome-screen').then((m) => m.WelcomeScreen));
const Login = lazyScreen(() => import('../screens/onboarding/login-screen').then((m) => m.LoginScreen));
const Register = lazyScreen(() =>
  import('../screens/onboarding/register-screen').then((m) => m.RegisterScreen),
);
const CountryPicker = lazyScreen(() =>
  import('../screens/onboarding/country-picker-screen').then((m) => m.CountryPickerScreen),
);
const WebPage = lazyScreen(() =>
  import('../screens/home/web-page/web-page-screen').then((m) => m.WebPageScreen),
);
const Runner = lazyScreen(() =>
  import('../screens/runner/runner-game-screen').then((m) => m.RunnerGameScreen),
);
const AdTest = lazyScreen(() => import('../screens/testad/ad-test-screen').then((m) => m.AdTestScreen));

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

const welcomePage = (): PageSpec => ({ name: ROUTES.welcome, build: () => <Welcome.Screen /> });

/** Registered screens; a route name missing here opens the "page not found" page. */
const SCREENS: Partial<Record<string, Screen>> = {
  [GALLERY_ROUTE]: screen(() => <Gallery.Screen />),
  [ROUTES.home]: screen(() => <Home.Screen />),
  [ROUTES.gameTab]: screen(() => <GamesTab.Screen />),
  [ROUTES.exchange]: screen(() => <Exchange.Screen />),
  [ROUTES.fruitQuiz]: screen(() => <FruitQuiz.Screen />),
  [ROUTES.openBox]: screen(() => <OpenBox.Screen />),
  [ROUTES.gemsMiner]: screen(() => <GemsMiner.Screen />),
  [ROUTES.splash]: screen(() => (
    <SplashScreen homePage={() => AppRouter(ROUTES.home, undefined)} welcomePage={welcomePage} />
  )),
  [ROUTES.welcome]: screen(() => <Welcome.Screen />),
  [ROUTES.login]: screen(() => <Login.Screen />),
  [ROUTES.register]: screenWith(isRegistrationSeed, (seed) => <Register.Screen seed={seed} />),
  [ROUTES.selectCountry]: screen((argument) => (
    <CountryPicker.Screen selected={isCountry(argument) ? argument : null} />
  )),
  [ROUTES.webview]: screenWith(isWebPageArgs, (args) => <WebPage.Screen args={args} />),
  [ROUTES.dino]: screen(() => <Runner.Screen />),
  [ROUTES.testAd]: screen(() => <AdTest.Screen />),
};

/** The code each route fetches, for preloading the screen a user is likely to open next. */
const PRELOADS: Partial<Record<string, () => Promise<unknown>>> = {
  [GALLERY_ROUTE]: Gallery.preload,
  [ROUTES.home]: Home.preload,
  [ROUTES.gameTab]: GamesTab.preload,
  [ROUTES.exchange]: Exchange.preload,
  [ROUTES.fruitQuiz]: FruitQuiz.preload,
  [ROUTES.openBox]: OpenBox.preload,
  [ROUTES.gemsMiner]: GemsMiner.preload,
  [ROUTES.welcome]: Welcome.preload,
  [ROUTES.login]: Login.preload,
  [ROUTES.register]: Register.preload,
  [ROUTES.selectCountry]: CountryPicker.preload,
  [ROUTES.webview]: WebPage.preload,
  [ROUTES.dino]: Runner.preload,
  [ROUTES.testAd]: AdTest.preload,
};

/** Fetches a route's code ahead; a failure is left for the push, which shows it with a retry. */
export async function preloadRoute(name: string): Promise<void> {
  await PRELOADS[name]?.().catch(() => undefined);
}

/** Turns a route name and its argument into the page to push. */
export function AppRouter(name: string, argument: unknown): PageSpec {
  const entry = SCREENS[name];
  if (!entry) return { name, build: () => <NotFoundPage routeName={name} /> };
  if (entry.accepts && !entry.accepts(argument)) {
    throw new TypeError(`Route ${name} was pushed without its required argument`);
  }
  return { name, build: () => entry.build(argument) };
}
