// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The Ionic barrel pulls every component into the first chunk; each component has its own entry point.
const ionicBarrel = {
  name: '@ionic/angular',
  message:
    "Import from the component's own entry point, e.g. '@ionic/angular/ion-button' or '@ionic/angular/common' for types.",
};

// The layers of src/, lowest first; each looks only down. app/ (the root, start-up, routes) sits on top.
const layers = [
  {
    folder: 'settings',
    mayNotImport: ['app', 'api', 'model', 'platform', 'store', 'services', 'pipes', 'components', 'pages'],
  },
  {
    folder: 'model',
    mayNotImport: ['app', 'api', 'settings', 'platform', 'store', 'services', 'pipes', 'components', 'pages'],
  },
  { folder: 'platform', mayNotImport: ['app', 'api', 'store', 'services', 'pipes', 'components', 'pages'] },
  { folder: 'api', mayNotImport: ['app', 'store', 'services', 'pipes', 'components', 'pages'] },
  { folder: 'store', mayNotImport: ['app', 'services', 'pipes', 'components', 'pages'] },
  {
    folder: 'services',
    mayNotImport: ['pipes', 'components', 'pages'],
    also: [{ regex: '/app\\.routes$', message: 'Services are handed what they need of the routes (PAGE_LOADERS).' }],
  },
  { folder: 'pipes', mayNotImport: ['store', 'services', 'components', 'pages'] },
  { folder: 'components', mayNotImport: ['pages'] },
  {
    folder: 'pages',
    mayNotImport: [],
    also: [
      {
        regex: '^\\.\\./[^./][^/]*/',
        message: 'A page does not import another page; shared helpers live outside pages/.',
      },
    ],
  },
];

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'tmp/**',
      '.angular/**',
      'node_modules/**',
      'out-tsc/**',
      'test-results/**',
      'playwright-report/**',
      'src/environments/build-env.generated.ts',
      'src/app/startup-texts.generated.ts',
      // the phone projects hold a copy of the web build after a sync
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ionicBarrel] }],
    },
  },
  ...layers.map(({ folder, mayNotImport, also = [] }) => ({
    files: [`src/${folder}/**/*.ts`],
    // Tests put the layers together on purpose.
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicBarrel],
          patterns: [
            ...(mayNotImport.length
              ? [
                  {
                    regex: `^(\\.\\./)+(${mayNotImport.join('|')})(/|$)`,
                    message: `${folder}/ only looks down: it does not import from ${mayNotImport.join(', ')}.`,
                  },
                ]
              : []),
            ...also,
          ],
        },
      ],
    },
  })),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
