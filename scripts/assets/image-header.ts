/** Reads sizes straight from PNG and GIF headers, with no image library. */

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface PngInfo {
  width: number;
  height: number;
}

export function readPng(file: Uint8Array): PngInfo {
  // Views the same memory without copying. The offset matters because the array may be a slice of
  // a larger buffer.
  const b = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (b.length < 24 || !b.subarray(0, 8).equals(PNG_SIGNATURE) || b.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG file');
  }
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

export interface GifInfo {
  width: number;
  height: number;
  frames: number;
  /** True when a NETSCAPE2.0 block asks for endless looping (a loop count of 0). */
  loopsForever: boolean;
}

/**
 * The header holds no frame count, so this walks the blocks to the trailer and counts image
 * descriptors, without decoding pixels.
 */
export function readGif(file: Uint8Array): GifInfo {
  const b = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  const sig = b.toString('latin1', 0, 6);
  if (sig !== 'GIF89a' && sig !== 'GIF87a') throw new Error('not a GIF file');
  const width = b.readUInt16LE(6);
  const height = b.readUInt16LE(8);
  let at = 13;
  const packed = b[10] ?? 0;
  // The top bit marks a global colour table, whose size comes from the low three bits: 7 means 3 *
  // 2 ** 8 = 768 bytes to skip.
  if (packed & 0x80) at += 3 * 2 ** ((packed & 7) + 1);
  let frames = 0;
  let loopsForever = false;
  // Moves `at` past a chain of length-prefixed sub-blocks, including the zero length that ends it.
  const skipSubBlocks = (): void => {
    for (;;) {
      const size = b[at++];
      if (size === undefined) throw new Error('GIF ends inside a block');
      if (size === 0) return;
      at += size;
    }
  };
  for (;;) {
    const kind = b[at++];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = b[at++];
      if (label === 0xff && b.toString('latin1', at + 1, at + 12) === 'NETSCAPE2.0') {
        // block size 11, identifier, then a sub-block: size 3, id 1, loop count
        loopsForever = b[at + 13] === 1 && b.readUInt16LE(at + 14) === 0;
      }
      // The loop check reads ahead without moving `at`, so skipping still starts at the
      // extension's first size byte.
      skipSubBlocks();
    } else if (kind === 0x2c) {
      const flags = b[at + 8] ?? 0;
      at += 9;
      // A frame may bring its own colour table, sized in the same way as the global one.
      if (flags & 0x80) at += 3 * 2 ** ((flags & 7) + 1);
      at += 1; // LZW minimum code size
      skipSubBlocks();
      frames++;
    } else {
      // Data that ends without a trailer also arrives here, reported as block 0x0.
      throw new Error(`unexpected GIF block 0x${(kind ?? 0).toString(16)} at ${at - 1}`);
    }
  }
  return { width, height, frames, loopsForever };
}
