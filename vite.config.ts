import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { precompressed } from './scripts/build/precompress';

export default defineConfig({
  plugins: [react(), precompressed()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Fonts stay files of their own, fetched only when a text needs them, instead of base64 in the CSS.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // The pictures inlined into the code (the failure and empty states) load as a chunk of their
        // own beside the app's code, at start-up, rather than weighing down the main one.
        codeSplitting: { groups: [{ name: 'state-pictures', test: /\?inline$/ }] },
      },
    },
  },
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test-setup.ts'],
    restoreMocks: true,
  },
});
