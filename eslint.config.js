import { readdirSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

/**
 * The shared layers, lowest first; each may import only the layers before it. The order is that of
 * the imports between them: foundation and l10n stand on nothing, platform on foundation, api on
 * platform and l10n, views on all four, ads on platform and foundation. Where those leave it open,
 * l10n stands above platform (its loader may read through a port) and ads above views (an ad may
 * show a view).
 */
const SHARED_LAYERS = ['foundation', 'platform', 'l10n', 'api', 'views', 'ads'];

/** The screen areas: the folders under src/screens/, one per area. */
const SCREEN_AREAS = readdirSync(path.join(import.meta.dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// The app (src/) and the server (server/) know nothing of each other: what both read, the API's
// table of endpoints, its reply records and the local services' paths and payloads, is contract/'s,
// which stands on neither (nor on the tests, the scripts or the drawings).
const sideZones = [
  {
    target: './server',
    from: './src',
    message: 'The server must not import the app: move what both need into contract/.',
  },
  {
    target: './src',
    from: './server',
    message: 'The app must not import the server: move what both need into contract/.',
  },
  // The operator's console is an app of its own: the player app never imports it, and it stands
  // only on contract/ and the app's foundation.
  {
    target: './src',
    from: './console',
    message: "The player app must not import the operator's console.",
  },
  {
    target: './console/src',
    from: './src',
    except: ['./foundation'],
    message: 'Of the player app, the console imports only src/foundation/.',
  },
  {
    target: './console/src',
    from: ['./server', './e2e', './scripts', './assets-src'],
    message: 'The console imports only contract/ and src/foundation/.',
  },
  {
    target: './contract',
    from: ['./src', './server', './e2e', './scripts', './assets-src', './console'],
    message: 'contract/ is shared by the app and the server, and imports neither.',
  },
];

// Lower layers never reach up: the shared layers know neither the app's root nor its screens, nor a
// layer above them; the screens do not know the app's root; and each screen area stands on its own.
const layerZones = [
  ...SHARED_LAYERS.map((layer) => ({
    target: `./src/${layer}`,
    from: ['./src/app', './src/screens'],
    message: 'Shared layers must not import the app root or the screens.',
  })),
  ...SHARED_LAYERS.slice(0, -1).map((layer, index) => ({
    target: `./src/${layer}`,
    from: SHARED_LAYERS.slice(index + 1).map((higher) => `./src/${higher}`),
    message: `The shared layers stand in the order ${SHARED_LAYERS.join(' < ')}: ${layer} must not import a layer above it.`,
  })),
  {
    target: './src/screens',
    from: './src/app',
    message: 'Screens must not import the app root.',
  },
  ...SCREEN_AREAS.map((area) => ({
    target: `./src/screens/${area}`,
    from: './src/screens',
    except: [`./${area}`],
    message: 'One screen area must not import another; move what they share into a shared layer.',
  })),
  {
    target: './src/screens/runner/game',
    from: './src/screens/runner',
    except: ['./game'],
    message: "The runner's engine must not import the screen around it.",
  },
  {
    target: './src/screens/runner/game',
    from: ['./src/views', './src/ads', './src/api'],
    message: "The runner's engine stands on the foundation, not on the views, ads or API.",
  },
];

/** The app's test helpers (src/testing/), which production code never imports. */
const TEST_HELPER_IMPORTS = { group: ['**/testing/*'], message: 'Only tests import the test helpers.' };

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'data', 'public', 'test-results', 'playwright-report', 'e2e-artifacts'],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: { ecmaVersion: 2023 },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // Without these, import-x parses no TypeScript file it follows, so no-cycle sees no cycle.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...sideZones, ...layerZones] },
      ],
    },
  },
  // The globals of where each file runs; TypeScript files are held to theirs by their projects
  // (tsconfig.app.json for the browser, tsconfig.node.json for Node, tsconfig.test.json for tests).
  {
    files: ['src/**', 'console/src/**', 'server/web-games/assets/**'],
    languageOptions: { globals: globals.browser },
  },
  // contract/ runs both in the browser and on Node: only what both have, so no Node modules.
  {
    files: ['contract/**'],
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'assets-src/**', '*.{js,ts}'],
    ignores: ['server/web-games/assets/**'],
    languageOptions: { globals: globals.node },
  },
  // The tests' helpers hold fixtures and Node servers the app must never ship.
  {
    files: ['src/**'],
    ignores: ['src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [TEST_HELPER_IMPORTS] }],
    },
  },
  // The runner's engine steps, times and paints the game on its own, so it can be tested and
  // benchmarked without rendering; React stays in the screen around it.
  {
    files: ['src/screens/runner/game/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            TEST_HELPER_IMPORTS,
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@testing-library/react'],
              message: "The runner's engine does not use React; the screen around it does.",
            },
          ],
        },
      ],
    },
  },
);
