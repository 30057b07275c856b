import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** What a first visit's worker may fetch in the background, on the wire. */
export const PRECACHE_GOAL_BYTES = 150_000;

/** The addresses in the precache list Workbox writes into the built worker. */
export function precacheUrls(workerSource: string): string[] {
  return [...workerSource.matchAll(/\{url:"([^"]+)",revision:(?:null|"[0-9a-f]+")\}/g)].map(
    (match) => match[1] as string,
  );
}

/** The bytes the server sends for a built file: its brotli copy where the build made one. */
export function wireBytes(distDir: string, url: string): number {
  const file = path.join(distDir, url);
  return statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
}

export interface PrecacheSize {
  readonly files: number;
  readonly bytes: number;
  readonly largest: readonly { readonly url: string; readonly bytes: number }[];
}

export function measurePrecache(distDir: string): PrecacheSize {
  const urls = precacheUrls(readFileSync(path.join(distDir, 'sw.js'), 'utf8'));
  if (urls.length === 0) throw new Error(`no precache list in ${path.join(distDir, 'sw.js')}`);
  const sized = urls.map((url) => ({ url, bytes: wireBytes(distDir, url) }));
  return {
    files: sized.length,
    bytes: sized.reduce((sum, file) => sum + file.bytes, 0),
    largest: sized.sort((a, b) => b.bytes - a.bytes).slice(0, 8),
  };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const distDir = path.resolve(process.argv[2] ?? 'dist');
  const size = measurePrecache(distDir);
  console.log(
    `precache: ${size.files} files, ${kB(size.bytes)} on the wire (goal ${kB(PRECACHE_GOAL_BYTES)})`,
  );
  for (const file of size.largest) console.log(`  ${kB(file.bytes).padStart(9)}  ${file.url}`);
}
