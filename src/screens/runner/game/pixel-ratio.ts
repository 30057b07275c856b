/**
 * Device pixels per logical pixel of the game's canvas. The sprites are drawn at one pixel per
 * logical pixel, so a finer canvas shows nothing more of them; every frame fills each pixel of the
 * canvas a few times over, so its pixel count is what a slow phone's frame costs.
 */
export const MAX_PIXEL_RATIO = 2;

export function canvasPixelRatio(devicePixelRatio: number): number {
  return Math.min(MAX_PIXEL_RATIO, devicePixelRatio || 1);
}
