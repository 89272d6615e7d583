// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');
const { createTypeScriptImportResolver } = require('eslint-import-resolver-typescript');
const voidSaysWhy = require('./eslint-rules/void-says-why.js');

// The layers of src/, from the base up: each may import only the layers before it. The app
// (root component, start-up, table of screens) stands on top; testing serves only tests.
const LAYERS = [
  'core',
  'platform',
  'storage',
  'api',
  'report',
  'ui',
  'navigation',
  'drafts',
  'forms',
  'fields',
  'pages',
  'app',
];
const layerZones = LAYERS.map((layer, i) => ({
  target: `./src/${layer}`,
  from: [...LAYERS.slice(i + 1), 'testing'].map((above) => `./src/${above}`),
  message: `The ${layer} layer may use only ${LAYERS.slice(0, i).join(', ') || 'itself'}.`,
}));

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.angular/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      // Type-aware rules read the types of the project each file belongs to.
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // A promise nobody awaits or handles loses its failure; `void` marks one dropped on purpose.
      '@typescript-eslint/no-floating-promises': 'error',
      // A promise where a plain value or a void callback is expected (an `if`, an event handler).
      '@typescript-eslint/no-misused-promises': 'error',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Names of actions and fields come from the protocol (simpan_uraian, takePhotoo).
      camelcase: 'off',
      // These entry points each pull in every Ionic component; one value import from them puts
      // all of Ionic into the start-up code. Import from the component's or service's own entry
      // (@ionic/angular/ion-button, @ionic/angular/alert-controller, @ionic/core/components).
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@ionic/angular', '@ionic/angular/standalone', '@ionic/angular/common'].map(
            (name) => ({
              name,
              allowTypeImports: true,
              message:
                'Import from the per-component or per-service entry point (@ionic/angular/ion-button, @ionic/angular/alert-controller); isPlatform from @ionic/core/components.',
            }),
          ),
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.mts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.mts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      // Pages address each other by registered name; only the table of screens imports a page.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/pages/**', '../*/*.page', './*.page'],
              message: 'Navigate by registered name instead.',
            },
          ],
        },
      ],
      'no-console': 'error',
    },
  },
  {
    // The app's dropped promises each say how that is safe; tests drop theirs to drive the code.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    plugins: { local: { rules: { 'void-says-why': voidSaysWhy } } },
    rules: { 'local/void-says-why': 'error' },
  },
  {
    files: ['src/app/screens.ts', 'src/core/log.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-console': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['*.js', 'eslint-rules/*.js'],
    languageOptions: { globals: { require: 'readonly', module: 'writable' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
