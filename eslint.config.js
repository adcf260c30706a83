/*
 * Builds the ESLint flat configuration and, from the folders found on disk, the import rules
 * between the layers of src. The feature folder is read while the configuration loads, so a new
 * feature gets its own boundary zone without an edit here. The zones are then handed to one rule
 * block that covers non-test sources, while other blocks add the hook, import cycle and colour
 * rules for their own file patterns.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';

/**
 * Absolute, so the folder reads, the tsconfig path and the zones' base path do not depend on the
 * directory ESLint is started from.
 */
const root = import.meta.dirname;

// Module boundaries: app -> feature -> core -> platform, theme, l10n, env.
const features = readdirSync(`${root}/src/feature`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
// A feature's entry modules are the files at the top of its folder (index.ts and the like).
const entryModules = (feature) =>
  readdirSync(`${root}/src/feature/${feature}`, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `./${feature}/${entry.name}`);
/**
 * Both the core and the feature zones forbid these paths; an entry file added beside them in src
 * stays importable from there until it is listed here.
 */
const composition = [
  'src/app',
  'src/bootstrap.tsx',
  'src/main_production.tsx',
  'src/main_development.tsx',
];
/**
 * Exempt from the boundary zones only: the import cycle rule still applies to tests.
 */
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'tests/**'];
/**
 * In each zone `target` holds the importing files and `from` what they may not import; `except` is
 * resolved relative to `from`, hence the "./" paths. With features a and b, where b has index.ts
 * and ui/card.ts, the zone for a excepts ./a and ./b/index.ts, so a importing b/ui/card.ts is an
 * error.
 */
const boundaryZones = [
  {
    target: ['src/core', 'src/platform', 'src/theme', 'src/l10n', 'src/env'],
    from: ['src/feature', ...composition],
    message: 'Core and the layers below it import no feature and not the app.',
  },
  {
    target: ['src/platform', 'src/theme', 'src/l10n', 'src/env'],
    from: 'src/core',
    // A pure helper with no imports of its own.
    except: ['./utils/time_limit.ts'],
    message: 'Platform, theme, l10n and env import nothing from core.',
  },
  {
    target: 'src/feature',
    from: composition,
    message:
      'A feature imports no composition file (src/app): declare the provider beside its type.',
  },
  ...features.map((feature) => ({
    target: `src/feature/${feature}`,
    from: 'src/feature',
    except: [
      `./${feature}`,
      ...features.filter((other) => other !== feature).flatMap(entryModules),
    ],
    message:
      'Another feature is reached only through its entry modules (the files at the top of src/feature/<name>/).',
  })),
  {
    target: 'src',
    from: ['src/testing', 'tests', 'dev'],
    message: 'Production code imports no test kit and not the stand-in back-end.',
  },
  {
    target: 'src',
    from: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    message: 'Production code imports no test.',
  },
];

/**
 * Order matters: for a file matched by several blocks, the later setting of a rule replaces the
 * earlier one, so the e2e block must stay below the one that turns the hook rules on. The first
 * object ignores its folders for the whole run only while `ignores` is its sole key.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs['recommended-latest'].rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'tests/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: `${root}/tsconfig.json` }),
      ],
    },
    // Dynamic imports count; type-only imports are erased and do not.
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: boundaryZones }] },
  },
  {
    // Playwright fixtures call their callback `use`; it is no React hook.
    files: ['tests/e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Colours are named once, in src/theme/; the camera stand-in paints its own backdrop.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/platform/browser/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9A-Fa-f]{3,8}\\b/]',
          message: 'Use a colour from src/theme/brand_colors.ts instead of a hex literal.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b/]',
          message: 'Use a colour from src/theme/brand_colors.ts instead of a hex literal.',
        },
      ],
    },
  },
);
