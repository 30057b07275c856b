/** Turns an ARGB word (as 0xAARRGGBB) into a CSS colour. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) return `#${[red, green, blue].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The app-wide colours, as CSS colours. */
export const AppColors = {
  primaryColor: argbToCss(0xffd90731),
  /** Pressed overlay of white buttons and of some screen controls. */
  primaryOverlay: argbToCss(0x22d90731),
  /** Ink splash of touch feedback. */
  splashColor: argbToCss(0x44d90731),
  /** The light pink background of pages and of the app's own dialogs. */
  pageBackground: argbToCss(0xfff7edf0),
  /** Body texts, button labels and the toast background. */
  textDark: argbToCss(0xff4d4d4d),
} as const;

/** The primary colour at ten alpha steps, from shade 50 to shade 900. */
export const primarySwatch = {
  50: argbToCss(0x19d90731),
  100: argbToCss(0x33d90731),
  200: argbToCss(0x4cd90731),
  300: argbToCss(0x66d90731),
  400: argbToCss(0x7fd90731),
  500: argbToCss(0x99d90731),
  600: argbToCss(0xb2d90731),
  700: argbToCss(0xccd90731),
  800: argbToCss(0xe5d90731),
  900: argbToCss(0xffd90731),
} as const;

/** Colours of the shared pieces that are not part of the theme. */
export const SharedColors = {
  errorRed: argbToCss(0xfff44336),
  /** The error red, darkened for text, which must read at 4.5:1 on white and the page colour. */
  errorText: argbToCss(0xffc62828),
  /** Gem amounts on the balance cards, rows and dialogs. */
  gemsBlue: argbToCss(0xff1167e2),
  /** Coin amounts. */
  coinsRed: argbToCss(0xffff2b56),
  /** The page of the full-screen games (fruit quiz, open box). */
  gamePageCream: argbToCss(0xfffff6e5),
  mutedGrey: argbToCss(0xff666666),
  disabledGrey: argbToCss(0xff999999),
  white: '#ffffff',
  black: '#000000',
} as const;
