/** A native ad's data map as the ad SDK hands it over; any value may be missing. */
export type NativeAdData = Readonly<Record<string, string | number | boolean | null | undefined>>;

const SHORT_LENGTH = 20;

/**
 * Texts longer than 20 characters become their first 20 and "..."; an absent value stays absent.
 * Characters are counted as code points, so a cut never splits one.
 */
export function shortenText(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const characters = Array.from(text);
  return characters.length > SHORT_LENGTH ? `${characters.slice(0, SHORT_LENGTH).join('')}...` : text;
}

/** A value as the native view writes it: absent as "null", whole floating values with one decimal. */
function written(value: string | number | boolean | null | undefined, floating = false): string {
  if (value === null || value === undefined) return 'null';
  if (floating && typeof value === 'number' && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

const textOf = (data: NativeAdData, key: string): string | undefined => {
  const value = data[key];
  return value === null || value === undefined ? undefined : String(value);
};

/** The nine one-line texts beside a native ad's image, in order. */
export function nativeAdTexts(data: NativeAdData): string[] {
  return [
    `Title: ${written(data.title)}`,
    `Description: ${written(data.description)}`,
    `Rating: ${written(data.rating, true)}`,
    `Installs: ${written(data.installs)}`,
    `Category: ${written(data.category)}`,
    `Campaign: ${written(data.campaign)}`,
    `Call to action: ${written(data.callToAction)}`,
    `Image 1: ${written(shortenText(textOf(data, 'imageUrl')))}`,
    `Image 2: ${written(shortenText(textOf(data, 'secondaryImageUrl')))}`,
  ];
}

/** The native ad's picture, or null (no address, or a blank one) for an empty box. */
export function nativeAdImageUrl(data: NativeAdData): string | null {
  const url = textOf(data, 'imageUrl');
  return url === undefined || url.trim() === '' ? null : url;
}

/** "Show Interstitial" is enabled only while a loaded full-screen ad is stored. */
export function canShowInterstitial<Ad>(storedAd: Ad | null): boolean {
  return storedAd !== null;
}

/** The stored full-screen ad after a show: forgotten once the SDK says it was shown. */
export function afterInterstitialShow<Ad>(storedAd: Ad | null, shown: boolean): Ad | null {
  return shown ? null : storedAd;
}

/**
 * The debug-log lines of the ad test screen's failed loads, each followed by the SDK's message
 * (the full-screen ad's lines are written by its shared calls).
 */
export const AD_TEST_FAILURES = {
  loadBanner: 'Error loading Banner ad: ',
  loadMrec: 'Error loading Mrec ad: ',
  loadNative: 'Error loading Native ad: ',
} as const;
