import { argbToCss } from '../../../foundation/app-colors';
import type { SpriteCopy } from './sprite-copies';

/** A picture to compose into, and the context that draws on it. */
export interface Surface {
  readonly image: CanvasImageSource;
  readonly context: CanvasRenderingContext2D;
}

export type MakeSurface = (width: number, height: number) => Surface | null;

/** An opaque canvas of its own, off the page. */
export const pageSurface: MakeSurface = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { alpha: false });
  return context ? { image: canvas, context } : null;
};

/** What the layer was composed of: it is drawn only for the same. */
interface Composed {
  readonly surface: Surface;
  readonly color: number;
  readonly width: number;
  readonly height: number;
  readonly backdrop: CanvasImageSource;
  readonly left: number;
}

/**
 * The background colour with the backdrop over it, composed into one opaque picture of the
 * canvas's size while the colour stays: a frame then copies one picture where it would fill the
 * canvas and blend the backdrop over it. During a fade the colour changes every frame or few, and
 * composing would cost a whole frame each time, so a layer is made only for a steady colour.
 */
export class BackdropLayer {
  private composed: Composed | null = null;

  constructor(private readonly makeSurface: MakeSurface = pageSurface) {}

  /**
   * Draws the colour and the backdrop (its copy at `left`, in device pixels) over a canvas of
   * `width` × `height` device pixels, with the context in device pixels; false when it did not,
   * and the caller draws them itself. `steady`: no fade is under way.
   */
  draw(
    context: CanvasRenderingContext2D,
    color: number,
    steady: boolean,
    width: number,
    height: number,
    backdrop: SpriteCopy,
    left: number,
  ): boolean {
    const c = this.composed;
    const fits =
      c?.color === color &&
      c.width === width &&
      c.height === height &&
      c.backdrop === backdrop.image &&
      c.left === left;
    const layer = fits
      ? c
      : steady
        ? this.compose({ color, width, height, backdrop: backdrop.image, left })
        : null;
    if (!layer) return false;
    context.drawImage(layer.surface.image, 0, 0);
    return true;
  }

  private compose(wanted: Omit<Composed, 'surface'>): Composed | null {
    const surface = this.makeSurface(wanted.width, wanted.height);
    if (!surface) return null;
    surface.context.fillStyle = argbToCss(wanted.color);
    surface.context.fillRect(0, 0, wanted.width, wanted.height);
    surface.context.drawImage(wanted.backdrop, wanted.left, 0);
    this.composed = { ...wanted, surface };
    return this.composed;
  }
}
