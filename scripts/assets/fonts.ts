import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, basename } from 'node:path';
import { inflateSync } from 'node:zlib';

/**
 * The renderer reads only TrueType/OpenType files, while the font packages ship WOFF. WOFF 1.0 is
 * the same tables, each zlib-compressed, so unpacking them rebuilds the original sfnt file.
 */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.length < 44 || woff.toString('latin1', 0, 4) !== 'wOFF') {
    throw new Error('not a WOFF 1.0 font');
  }
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    if (offset + compLength > woff.length) throw new Error('WOFF table runs past the end of the file');
    const raw = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error('WOFF table has the wrong unpacked length');
    tables.push({ tag: woff.readUInt32BE(at), checksum: woff.readUInt32BE(at + 16), data });
  }
  let entrySelector = 0;
  while (2 ** (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = 2 ** entrySelector * 16;
  const header = Buffer.alloc(12 + numTables * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(numTables, 4);
  header.writeUInt16BE(searchRange, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(numTables * 16 - searchRange, 10);
  const parts: Buffer[] = [header];
  let offset = header.length;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    header.writeUInt32BE(t.tag, rec);
    header.writeUInt32BE(t.checksum, rec + 4);
    header.writeUInt32BE(offset, rec + 8);
    header.writeUInt32BE(t.data.length, rec + 12);
    const padded = Buffer.alloc((t.data.length + 3) & ~3);
    t.data.copy(padded);
    parts.push(padded);
    offset += padded.length;
  });
  return Buffer.concat(parts);
}

const require = createRequire(import.meta.url);

/** Font faces the drawings and the contact sheet may name, from the installed font packages. */
const FACES = [
  '@fontsource/manrope/files/manrope-latin-600-normal.woff',
  '@fontsource/manrope/files/manrope-latin-800-normal.woff',
  '@fontsource/caveat/files/caveat-latin-700-normal.woff',
];

/** Unpacks the faces once into a temporary folder and returns their paths for the renderer. */
export function fontFiles(): string[] {
  const dir = join(tmpdir(), 'kelvo-asset-fonts');
  mkdirSync(dir, { recursive: true });
  return FACES.map((face) => {
    const woff = readFileSync(require.resolve(face));
    // named by content, so a newer font package never meets an old unpacked copy
    const hash = createHash('sha1').update(woff).digest('hex').slice(0, 12);
    const out = join(dir, basename(face).replace(/\.woff$/, `-${hash}.ttf`));
    if (!existsSync(out)) {
      // parallel test workers may unpack at once: write aside, then move into place
      const part = `${out}.${process.pid}.part`;
      writeFileSync(part, woffToSfnt(woff));
      renameSync(part, out);
    }
    return out;
  });
}
