import * as gifenc from 'gifenc';

// Node loads the package's CommonJS build (all of it under `default`), Vite its ES build.
const lib: gifenc.GifencModule =
  gifenc.GIFEncoder && gifenc.quantize && gifenc.applyPalette
    ? { GIFEncoder: gifenc.GIFEncoder, quantize: gifenc.quantize, applyPalette: gifenc.applyPalette }
    : gifenc.default;
const { GIFEncoder, quantize, applyPalette } = lib;

/**
 * GIF pixels are either fully shown or fully clear. Blends premultiplied RGBA onto the colour of
 * the surface the animation sits on, and clears what is mostly transparent, so edges stay smooth
 * there instead of fringed.
 */
export function matteFrame(premultiplied: Uint8Array, matte: string): Uint8Array {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(matte);
  if (!m) throw new Error(`matte must be #RRGGBB, got ${matte}`);
  const bg = [1, 2, 3].map((i) => parseInt(m[i] ?? '0', 16));
  const out = new Uint8Array(premultiplied.length);
  for (let p = 0; p < premultiplied.length; p += 4) {
    const a = premultiplied[p + 3] ?? 0;
    if (a < 128) continue;
    const rest = 1 - a / 255;
    for (let c = 0; c < 3; c++) out[p + c] = Math.round((premultiplied[p + c] ?? 0) + (bg[c] ?? 0) * rest);
    out[p + 3] = 255;
  }
  return out;
}

/** Encodes frames (premultiplied RGBA) as a GIF that loops forever, with one shared palette. */
export function encodeGif(
  frames: readonly Uint8Array[],
  width: number,
  height: number,
  delayMs: number,
  matte: string,
): Uint8Array {
  const matted = frames.map((f) => matteFrame(f, matte));
  const all = new Uint8Array(matted.reduce((sum, f) => sum + f.length, 0));
  let at = 0;
  for (const f of matted) {
    all.set(f, at);
    at += f.length;
  }
  const palette = quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true });
  const clear = palette.findIndex((c) => c[3] === 0);
  const encoder = GIFEncoder();
  matted.forEach((f, i) => {
    encoder.writeFrame(applyPalette(f, palette, 'rgba4444'), width, height, {
      palette: i === 0 ? palette : undefined,
      delay: delayMs,
      repeat: 0,
      transparent: clear >= 0,
      transparentIndex: Math.max(clear, 0),
    });
  });
  encoder.finish();
  return encoder.bytes();
}
