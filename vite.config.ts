import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { hashedPictures } from './scripts/build/hashed-pictures.js';
import { drawInstallIcons, installIcons } from './scripts/build/install-icons.js';
import { precompressed } from './scripts/build/precompress.js';
import { workerScript } from './scripts/build/worker-script.js';

const PUBLIC_DIR = path.resolve(import.meta.dirname, 'public');

/** The script the worker imports ahead of Workbox's own (`src/app/worker-handover.ts`). */
const WORKER_HANDOVER = 'sw-handover.js';

/**
 * Addresses the service worker leaves to the network: the server's services, its own pages, and the
 * operator's health, readiness and metrics answers.
 */
const SERVER_ONLY = [
  /^\/api\//,
  /^\/local\//,
  /^\/kelvo\//,
  /^\/flags\//,
  /^\/console\/api\//,
  /^\/remote-config\.json$/,
  /^\/(healthz|health|readyz|metrics)$/,
];

export default defineConfig(({ command }) => {
  const icons =
    command === 'build' ? drawInstallIcons(path.join(PUBLIC_DIR, 'assets/images/image_logo.png')) : [];
  return {
    plugins: [
      react(),
      // The start-up page shows the logo.
      hashedPictures(PUBLIC_DIR, ['assets/images/image_logo.png']),
      installIcons(icons),
      // The app's own part of the worker: the handover to a new version at a start.
      workerScript(path.resolve(import.meta.dirname, 'src/app/worker-handover-entry.ts'), WORKER_HANDOVER),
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
          // The shell, its Latin fonts, the language file and the pictures of the start-up and failure
          // states; other pictures, and the Latin Extended fonts, are kept once shown.
          globPatterns: [
            'index.html',
            'assets/*.{js,css}',
            'assets/*-latin-[0-9]*.woff2',
            'localization/en.json',
            'assets/{image_logo,image_error,image_no_data,image_failed,image_loading}-*.{png,gif}',
          ],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: SERVER_ONLY,
          // A new version waits until the app is started again, so that no page mixes two versions;
          // then the imported handover asks it to take over. The first one takes charge of the page
          // that installed it, whose version it is.
          importScripts: [WORKER_HANDOVER],
          skipWaiting: false,
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          inlineWorkboxRuntime: true,
          sourcemap: false,
          runtimeCaching: [
            {
              // Hashed names never change content, so a file once fetched is good for ever.
              urlPattern: ({ url, sameOrigin }) =>
                sameOrigin && /^\/assets\/[^/]+-[\w-]{8}\.(png|gif|woff2)$/.test(url.pathname),
              handler: 'CacheFirst',
              options: { cacheName: 'pictures-and-fonts', expiration: { maxEntries: 300 } },
            },
          ],
        },
      }),
      precompressed(),
    ],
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
      ],
      environment: 'node',
      setupFiles: ['./src/testing/setup.ts'],
      restoreMocks: true,
    },
  };
});
