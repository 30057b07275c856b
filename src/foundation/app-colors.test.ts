/*
 * Pins the CSS text made from ARGB words and, through it, the shades of the primary swatch.
 */
import { AppColors, argbToCss, primarySwatch } from './app-colors';

describe('argbToCss', () => {
  // Alpha is divided by 255 and kept to three decimals: 0x22 is 34, so 34 / 255 gives 0.133.
  it.each([
    [0xffd90731, '#d90731'],
    [0x22d90731, 'rgba(217, 7, 49, 0.133)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xff000000, '#000000'],
    [0x7f4d4d4d, 'rgba(77, 77, 77, 0.498)'],
  ])('%s -> %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('theme colours', () => {
  it('keeps the primary red in every shade and ends the swatch at full opacity', () => {
    for (const shade of Object.values(primarySwatch))
      expect(shade).toMatch(/^(rgba\(217, 7, 49, [\d.]+\)|#d90731)$/);
    expect(primarySwatch[900]).toBe(AppColors.primaryColor);
    expect(primarySwatch[50]).toBe('rgba(217, 7, 49, 0.098)');
  });
});
