import { Resvg } from '@resvg/resvg-js';
import { fontFiles } from './fonts';

export interface Raster {
  width: number;
  height: number;
  /** Straight RGBA, row by row. */
  rgba: Uint8Array;
  png: Buffer;
}

let fonts: string[] | undefined;

/** Renders an SVG document to exactly `width` × `height` pixels, with only the packaged fonts. */
export function render(svg: string, width: number, height: number): Raster {
  fonts ??= fontFiles();
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles: fonts, defaultFontFamily: 'Manrope' },
  });
  const image = resvg.render();
  if (image.width !== width || image.height !== height) {
    throw new Error(`drawing rendered at ${image.width}×${image.height}, expected ${width}×${height}`);
  }
  return { width, height, rgba: new Uint8Array(image.pixels), png: image.asPng() };
}
