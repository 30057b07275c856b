import { readFileSync } from 'node:fs';
import path from 'node:path';
import { build as viteBuild, loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentHash, hashedName, hashedPictures } from './scripts/build/hashed-pictures.js';
import { compiledLanguages, languagesCacheName } from './scripts/build/compiled-languages.js';
import { drawInstallIcons, installIcons } from './scripts/build/install-icons.js';
import { precompressed } from './scripts/build/precompress.js';
import { preloadedFonts } from './scripts/build/preloaded-fonts.js';
import { startFilesOf } from './scripts/build/start-files.js';
import { workerScript } from './scripts/build/worker-script.js';

const PUBLIC_DIR = path.resolve(import.meta.dirname, 'public');
/** The logo, which the start-up page shows, and the page's icon. */
const LOGO_SVG = 'assets/images/image_logo.svg';

/** The script the worker imports ahead of Workbox's own (`src/app/worker-handover.ts`). */
const WORKER_HANDOVER = 'sw-handover.js';
/** The worker's handlers of pushed notifications (`src/app/worker-push.ts`). */
const WORKER_PUSH = 'sw-push.js';
/** The worker's keeping of the language files a device uses (`src/app/worker-languages.ts`). */
const WORKER_LANGUAGES = 'sw-languages.js';

/**
 * Addresses the service worker leaves to the network: the server's services, its own pages, and the
 * operator's health, readiness and metrics answers.
 */
const SERVER_ONLY = [
  /^\/api\//,
  /^\/local\//,
  /^\/kelvo\//,
  /^\/flags\//,
  // The operator's console is a page of its own (its API included), never the player app.
  /^\/console(\/|$)/,
  /^\/remote-config\.json$/,
  /^\/(healthz|health|readyz|metrics)$/,
];

/**
 * What a start may show besides the entry's own code: the root, the welcome and sign-in screens, the
 * home shell with its games page, and the worker's registration. Other code is kept once used.
 */
const START_MODULES = [
  './src/app/app-root.tsx',
  './src/screens/onboarding/welcome-screen.tsx',
  './src/screens/onboarding/login-screen.tsx',
  './src/screens/home/shell/home-shell.tsx',
  './src/screens/earn/games-tab/games-tab.tsx',
  'workbox-window',
];

/**
 * Builds the operator's console (`console/vite.config.ts`) into `console/` of this build once the
 * app's own files are written: its own entry and chunks, none shared with the player app.
 */
function operatorsConsole(): Plugin {
  let outDir = '';
  let sourcemap: boolean | 'inline' | 'hidden' = false;
  return {
    name: 'operators-console',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      sourcemap = config.build.sourcemap;
    },
    async closeBundle() {
      await viteBuild({
        configFile: path.resolve(import.meta.dirname, 'console/vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: path.join(outDir, 'console'), emptyOutDir: true, sourcemap },
      });
    },
  };
}

/** The hosted sign-in's code, which only a build made for a provider needs at start. */
const HOSTED_SIGN_IN = './src/platform/oidc/install-oidc-provider.ts';

export default defineConfig(({ command, mode }) => {
  const hostedSignIn = Boolean(loadEnv(mode, import.meta.dirname, 'VITE_OIDC_').VITE_OIDC_ISSUER?.trim());
  const icons =
    command === 'build' ? drawInstallIcons(path.join(PUBLIC_DIR, 'assets/images/image_logo.png')) : [];
  const notificationIcon = icons.find((icon) => icon.size === 192 && icon.purpose === 'any');
  const languagesCache = languagesCacheName(PUBLIC_DIR);
  const start = startFilesOf(hostedSignIn ? [...START_MODULES, HOSTED_SIGN_IN] : START_MODULES);
  return {
    plugins: [
      react(),
      // The start-up page shows the logo.
      hashedPictures(PUBLIC_DIR, [LOGO_SVG]),
      // The welcome screen's and the home shell's texts: Figtree, as "Averta", Latin.
      preloadedFonts([/^assets\/figtree-latin-wght-normal-/]),
      installIcons(
        icons,
        `/${hashedName(LOGO_SVG, contentHash(readFileSync(path.join(PUBLIC_DIR, LOGO_SVG))))}`,
      ),
      compiledLanguages(PUBLIC_DIR),
      start.plugin,
      // The app's own part of the worker: the handover to a new version at a start.
      workerScript(path.resolve(import.meta.dirname, 'src/app/worker-handover-entry.ts'), WORKER_HANDOVER),
      workerScript(path.resolve(import.meta.dirname, 'src/app/worker-push-entry.ts'), WORKER_PUSH),
      workerScript(path.resolve(import.meta.dirname, 'src/app/worker-languages-entry.ts'), WORKER_LANGUAGES),
      VitePWA({
        // The page registers the worker itself and decides when a new version takes over.
        injectRegister: false,
        registerType: 'prompt',
        manifest: {
          id: '/',
          name: 'Kelvo Duroz',
          short_name: 'Kelvo Duroz',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#FFFFFF',
          theme_color: '#F7EDF0',
          icons: icons.map((icon) => ({
            src: `/${icon.fileName}`,
            sizes: `${icon.size}x${icon.size}`,
            type: 'image/png',
            purpose: icon.purpose,
          })),
        },
        includeManifestIcons: false,
        workbox: {
          // What a start with no network needs: the page, the English texts, the logo, and the code of
          // the start's modules (START_MODULES, with what they import), which the filter below keeps
          // of all scripts and style sheets. Other code, the games' pictures, the fonts and the other
          // languages are kept once used (below), so a first visit on mobile data pays for nothing it
          // never opens; the pictures of the failure and empty states and the start's language are
          // asked for once the worker is in charge (src/main.tsx), so they are kept that way too.
          // `npm run precache:size` prints the bytes this costs on the wire.
          globPatterns: [
            'index.html',
            'localization/en.json',
            'assets/*.{js,css}',
            'assets/image_logo-*.svg',
          ],
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.filter(
                (entry) => !/^assets\/.+\.(js|css)$/.test(entry.url) || start.files().has(entry.url),
              ),
              warnings: [],
            }),
          ],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: SERVER_ONLY,
          // A new version waits until the app is started again, so that no page mixes two versions;
          // then the imported handover asks it to take over. The first one takes charge of the page
          // that installed it, whose version it is.
          importScripts: [WORKER_HANDOVER, WORKER_PUSH, WORKER_LANGUAGES],
          skipWaiting: false,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          inlineWorkboxRuntime: true,
          sourcemap: false,
          runtimeCaching: [
            {
              // The other languages, once read: a build's texts never change under its cache's name.
              urlPattern: ({ url, sameOrigin }) =>
                sameOrigin && /^\/localization\/[\w-]+\.json$/.test(url.pathname),
              handler: 'CacheFirst',
              options: { cacheName: languagesCache },
            },
            {
              // Hashed names never change content, so a file once fetched is good for ever.
              urlPattern: ({ url, sameOrigin }) =>
                sameOrigin && /^\/assets\/[^/]+-[\w-]{8}\.(js|css|png|gif|svg|woff2)$/.test(url.pathname),
              handler: 'CacheFirst',
              options: { cacheName: 'kept-once-used', expiration: { maxEntries: 500 } },
            },
          ],
        },
      }),
      precompressed(),
      operatorsConsole(),
    ],
    // A pushed notification shows the app's icon, whose name the build gives it (the worker, and
    // so its script, exists in builds only).
    define: {
      __LANGUAGES_CACHE__: JSON.stringify(languagesCache),
      ...(notificationIcon ? { __NOTIFICATION_ICON__: JSON.stringify(`/${notificationIcon.fileName}`) } : {}),
    },
    // The language files come with their messages read ahead (above): the app's code needs no parser.
    resolve:
      command === 'build'
        ? {
            alias: [
              {
                find: /^@formatjs\/icu-messageformat-parser$/,
                replacement: '@formatjs/icu-messageformat-parser/no-parser.js',
              },
            ],
          }
        : {},
    build: {
      outDir: 'dist',
      sourcemap: true,
      // Fonts stay files of their own, fetched only when a text needs them, instead of base64 in the CSS.
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    },
    test: {
      globals: true,
      include: [
        'src/**/*.test.{ts,tsx}',
        'server/**/*.test.ts',
        'scripts/**/*.test.ts',
        'contract/**/*.test.ts',
        'console/**/*.test.{ts,tsx}',
      ],
      environment: 'node',
      setupFiles: ['./src/testing/setup.ts'],
      restoreMocks: true,
      // Under the whole suite's load a test can take several times what it takes alone.
      testTimeout: 15_000,
    },
  };
});
