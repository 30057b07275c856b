/** The app's route names. */
export const ROUTES = {
  splash: '/',
  home: '/home',
  welcome: '/welcome',
  login: '/login',
  register: '/register',
  selectCountry: '/select_country',
  fruitQuiz: '/fruit_quizia',
  openBox: '/open_box',
  gemsMiner: '/gems_miner',
  exchange: '/exchange',
  webview: '/webview',
  dino: '/dino',
  gameTab: '/gametab',
  testAd: '/testad',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/** Diagnostic pages that no screen links to; the start address opens them (`/#/gallery`). */
export const GALLERY_ROUTE = '/gallery';
export const DIAGNOSTIC_ROUTES: readonly string[] = [GALLERY_ROUTE, ROUTES.testAd];

/** The argument of "/webview". */
export interface WebPageArgs {
  title: string;
  url: string;
}

export function isWebPageArgs(value: unknown): value is WebPageArgs {
  if (typeof value !== 'object' || value === null) return false;
  const { title, url } = value as Record<string, unknown>;
  return typeof title === 'string' && typeof url === 'string';
}
