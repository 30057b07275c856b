import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** What the app's build is made from; a change to any of these calls for a new build. */
export const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'tsconfig.json',
];

/** The newest modification time under `entries` (files or folders), or 0 when none exist. */
export function newestMtime(root: string, entries: readonly string[]): number {
  let newest = 0;
  const visit = (file: string) => {
    const stat = statSync(file);
    if (stat.isDirectory()) {
      for (const name of readdirSync(file)) visit(path.join(file, name));
    } else if (!/\.test\.tsx?$/.test(file)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const entry of entries) {
    const file = path.join(root, entry);
    if (existsSync(file)) visit(file);
  }
  return newest;
}

/** True when `distDir` has no built index page, or one older than the newest source. */
export function buildIsStale(root: string, distDir: string): boolean {
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) return true;
  return statSync(index).mtimeMs < newestMtime(root, BUILD_INPUTS);
}
