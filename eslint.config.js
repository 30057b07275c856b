import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const SHARED_LAYERS = ['views', 'api', 'l10n', 'platform', 'ads', 'foundation'];
const SCREEN_AREAS = ['onboarding', 'home', 'earn', 'runner', 'testad', 'diagnostics'];

// Lower layers never reach up: the shared layers know neither the app's root nor its screens,
// foundations know no other layer, and each screen area stands on its own.
const layerZones = [
  ...SHARED_LAYERS.map((layer) => ({
    target: `./src/${layer}`,
    from: ['./src/app', './src/screens'],
    message: 'Shared layers must not import the app root or the screens.',
  })),
  {
    target: './src/foundation',
    from: SHARED_LAYERS.filter((layer) => layer !== 'foundation').map((layer) => `./src/${layer}`),
    message: 'Foundations stand below every other layer.',
  },
  ...SCREEN_AREAS.map((area) => ({
    target: `./src/screens/${area}`,
    from: './src/screens',
    except: [`./${area}`],
    message: 'One screen area must not import another; move what they share into a shared layer.',
  })),
];

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'data', 'public', 'test-results', 'playwright-report', 'e2e-artifacts'],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: { ecmaVersion: 2023, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })] },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
);
