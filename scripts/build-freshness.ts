import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** What the app's build is made from; a change to any of these calls for a new build. */
export const BUILD_INPUTS = [
  'src',
  // The formatting of the server's values, which the app shares.
  'contract/format',
  'public',
  'index.html',
  // The operator's console, built with the app, and the API contract it is typed from.
  'console',
  'contract/console.ts',
  'vite.config.ts',
  // The build's own steps (hashed pictures, compressed copies, install icons).
  'scripts/build',
  'package.json',
  // The app's TypeScript settings: the solution and the browser project it builds with.
  'tsconfig.json',
  'tsconfig.base.json',
  'tsconfig.app.json',
  // Vite's own settings files for a production build.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

/** Kept beside the build: the build-time settings it was made with. */
export const BUILD_SETTINGS_FILE = '.build-settings.json';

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

/** The VITE_ variables of `env`, which Vite writes into the bundle, as one comparable text. */
export function buildSettingsText(env: Record<string, string | undefined>): string {
  const entries = Object.entries(env)
    .filter((entry): entry is [string, string] => entry[0].startsWith('VITE_') && entry[1] !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(Object.fromEntries(entries));
}

/** Notes, after a build, which build-time settings it was made with. */
export function recordBuildSettings(distDir: string, env: Record<string, string | undefined>): void {
  writeFileSync(path.join(distDir, BUILD_SETTINGS_FILE), buildSettingsText(env));
}

/**
 * True when `distDir` has no built index page, one older than the newest source, or one made with
 * other build-time settings (or with settings not noted) than `env` holds now.
 */
export function buildIsStale(
  root: string,
  distDir: string,
  env: Record<string, string | undefined> = {},
): boolean {
  const index = path.join(distDir, 'index.html');
  const settings = path.join(distDir, BUILD_SETTINGS_FILE);
  if (!existsSync(index) || !existsSync(settings)) return true;
  if (readFileSync(settings, 'utf8') !== buildSettingsText(env)) return true;
  return statSync(index).mtimeMs < newestMtime(root, BUILD_INPUTS);
}
