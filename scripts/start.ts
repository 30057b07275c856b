import { build } from 'vite';
import path from 'node:path';
import { failStart, run } from '../server/src/run.js';
import { loadSettings, REPO_ROOT } from '../server/src/settings.js';
import { buildIsStale, recordBuildSettings } from './build-freshness.js';

/** `npm start`: builds the app when the build is missing or out of date, then serves it with the API. */
async function start(): Promise<void> {
  const settings = loadSettings();
  if (buildIsStale(REPO_ROOT, settings.distDir, process.env)) {
    console.log('Building the app…');
    await build({
      root: REPO_ROOT,
      configFile: path.join(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: settings.distDir, emptyOutDir: true },
    });
    recordBuildSettings(settings.distDir, process.env);
  }
  await run(settings);
}

start().catch(failStart);
