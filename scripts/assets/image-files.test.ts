/*
 * Checks the image header readers, the matte step and the font unpacking on real data. Pictures
 * are rendered, and partly encoded, within the tests and then read back, while the font comes from
 * an installed package. Expected matte values are worked out by hand for single pixels.
 */
import { encodeGif, matteFrame } from './gif';
import { readGif, readPng } from './image-header';
import { render } from './render';
import { woffToSfnt } from './fonts';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/**
 * The radius is a third of the shorter side, so the corners stay transparent and each picture has
 * both clear and coloured pixels.
 */
const dot = (w: number, h: number, fill: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) / 3}" fill="${fill}"/></svg>`;

describe('image headers', () => {
  it('reads the size of a rendered PNG and rejects other data', () => {
    // Unequal sides would reveal a swap of width and height.
    expect(readPng(render(dot(37, 21, '#D90731'), 37, 21).png)).toEqual({ width: 37, height: 21 });
    // The text is longer than the 24 bytes `readPng` needs, so the signature is what gets it
    // rejected.
    expect(() => readPng(Buffer.from('GIF89a not a png at all, but long enough'))).toThrow('not a PNG');
  });

  it('reads size, frame count and looping from an encoded GIF', () => {
    const frames = ['#D90731', '#1372FB', '#09B284'].map((c) => render(dot(30, 20, c), 30, 20).rgba);
    const info = readGif(encodeGif(frames, 30, 20, 40, '#FFFFFF'));
    expect(info).toEqual({ width: 30, height: 20, frames: 3, loopsForever: true });
    expect(() => readGif(Buffer.from('\x89PNG....'))).toThrow('not a GIF');
  });
});

describe('matteFrame', () => {
  it('blends soft edges onto the surface colour and clears what is mostly transparent', () => {
    // premultiplied: half-covered red, a faint pixel, and a solid blue one
    const out = matteFrame(new Uint8Array([128, 0, 0, 128, 40, 40, 40, 40, 0, 0, 255, 255]), '#000000');
    // On black the first pixel keeps its red of 128 and becomes opaque. The second has alpha 40,
    // below the limit of 128, so all four of its bytes are 0.
    expect(Array.from(out)).toEqual([128, 0, 0, 255, 0, 0, 0, 0, 0, 0, 255, 255]);
    const onWhite = matteFrame(new Uint8Array([128, 0, 0, 128]), '#FFFFFF');
    // White adds 255 * (1 - 128 / 255) = 127 to each channel, giving 128 + 127 = 255 for red and
    // 127 for the others.
    expect(Array.from(onWhite)).toEqual([255, 127, 127, 255]);
    expect(() => matteFrame(new Uint8Array(4), 'white')).toThrow('#RRGGBB');
  });
});

describe('woffToSfnt', () => {
  const require = createRequire(import.meta.url);
  const woff = readFileSync(require.resolve('@fontsource/caveat/files/caveat-latin-700-normal.woff'));

  it('rebuilds a TrueType file with every table of the WOFF', () => {
    const sfnt = woffToSfnt(woff);
    // The font flavour moves from byte 4 of the WOFF to byte 0, and the table count from byte 12
    // to byte 4.
    expect(sfnt.readUInt32BE(0)).toBe(woff.readUInt32BE(4));
    expect(sfnt.readUInt16BE(4)).toBe(woff.readUInt16BE(12));
    // every table record points inside the file
    for (let i = 0; i < sfnt.readUInt16BE(4); i++) {
      // Records of 16 bytes follow the 12-byte header, with the offset at byte 8 of a record and
      // the length at byte 12.
      const offset = sfnt.readUInt32BE(12 + i * 16 + 8);
      const length = sfnt.readUInt32BE(12 + i * 16 + 12);
      expect(offset + length).toBeLessThanOrEqual(sfnt.length);
    }
    // Sixty zero bytes pass the minimum length of 44, so this reaches the signature check.
    expect(() => woffToSfnt(Buffer.alloc(60))).toThrow('not a WOFF');
  });

  it('gives the renderer a font it draws text with', () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="40"><text x="4" y="30" font-family="Caveat" font-weight="700" font-size="30">Hi</text></svg>`;
    const { rgba } = render(svg, 80, 40);
    // Every fourth byte is alpha, so this counts the pixels that have any ink; a picture without
    // glyphs would give 0.
    const inked = rgba.filter((_, i) => i % 4 === 3 && (rgba[i] ?? 0) > 0).length;
    expect(inked).toBeGreaterThan(50);
  });
});
