import type { Locator } from '@playwright/test';

/** Red, green and blue of a CSS `rgb()`/`rgba()` colour, 0–255. */
export type Rgb = [number, number, number];

export function parseRgb(css: string): Rgb {
  const parts = /rgba?\(\s*(\d+)[,\s]+(\d+)[,\s]+(\d+)/.exec(css);
  if (!parts) throw new Error(`Not an rgb() colour: ${css}`);
  return [Number(parts[1]), Number(parts[2]), Number(parts[3])];
}

function luminance([red, green, blue]: Rgb): number {
  const [r, g, b] = [red, green, blue].map((value) => {
    const channel = value / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours as the accessibility guidelines define it, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The text colour of what `locator` shows. */
export async function textColor(locator: Locator): Promise<Rgb> {
  return parseRgb(await locator.evaluate((element) => getComputedStyle(element).color));
}
