import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressed } from '../scripts/build/precompress.js';

/**
 * The operator's console, built on its own under `console/` of the app's build (the app's config runs
 * this build after its own), so that the player app's chunks never share a module with it.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  publicDir: false,
  plugins: [react(), precompressed()],
  build: { outDir: '../dist/console', emptyOutDir: true, sourcemap: true },
});
