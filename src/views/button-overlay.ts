import { AppColors } from '../foundation/app-colors';

const WHITE = new Set([
  'white',
  '#fff',
  '#ffffff',
  '#ffff',
  '#ffffffff',
  'rgb(255, 255, 255)',
  'rgb(255,255,255)',
]);

export function isWhite(color: string): boolean {
  return WHITE.has(color.trim().toLowerCase());
}

/**
 * The tint shown while a button is pressed, hovered or focused: the primary overlay on white
 * buttons, otherwise the usual faint veil of the label colour.
 */
export function buttonOverlay(backgroundColor: string, textColor: string): string {
  return isWhite(backgroundColor)
    ? AppColors.primaryOverlay
    : `color-mix(in srgb, ${textColor} 12%, transparent)`;
}
