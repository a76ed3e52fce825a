// @ts-check
const eslint = require('@eslint/js');
/**
 * The config() helper of this package flattens nested arrays and expands each entry's extends
 * list, handing the entry's files pattern to what it extends. Its recommended set is an array,
 * hence the spread below, while ESLint's own recommended set is a single object.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The Ionic barrel pulls every component into the first chunk; each component has its own entry point.
const ionicBarrel = {
  regex: '^@ionic/angular$',
  message:
    "Import from the component's own entry point, e.g. '@ionic/angular/ion-button' or '@ionic/angular/common' for types.",
};

// The app's outlets, back button, tabs and nav controller are its own (src/platform/ionic); Ionic's would be a second
// navigation the app's outlets do not see, and through Ionic's barrel they bring every Ionic directive (and
// @angular/forms) into the start.
const ionicNavigation = {
  regex:
    '^@ionic/angular/(ion-router-outlet|ion-back-button|ion-tabs|ion-nav|ion-router-link|nav-controller|platform)$',
  message: "Use the app's own navigation in src/platform/ionic.",
};

// The layers of src/, lowest first; each looks only down. shared/ holds the names every layer speaks (page
// names, app messages and their bus, formats); app/ (the root, its start-up and its routes) is the top, which
// nothing imports.
const layers = [
  {
    folder: 'settings',
    mayNotImport: ['shared', 'model', 'platform', 'api', 'store', 'services', 'pipes', 'components', 'pages', 'app'],
  },
  {
    folder: 'shared',
    mayNotImport: ['settings', 'model', 'platform', 'api', 'store', 'services', 'pipes', 'components', 'pages', 'app'],
  },
  {
    folder: 'model',
    mayNotImport: ['settings', 'platform', 'api', 'store', 'services', 'pipes', 'components', 'pages', 'app'],
  },
  { folder: 'platform', mayNotImport: ['api', 'store', 'services', 'pipes', 'components', 'pages', 'app'] },
  { folder: 'api', mayNotImport: ['store', 'services', 'pipes', 'components', 'pages', 'app'] },
  { folder: 'store', mayNotImport: ['services', 'pipes', 'components', 'pages', 'app'] },
  { folder: 'services', mayNotImport: ['pipes', 'components', 'pages', 'app'] },
  { folder: 'pipes', mayNotImport: ['store', 'services', 'components', 'pages', 'app'] },
  { folder: 'components', mayNotImport: ['pages', 'app'] },
  {
    folder: 'pages',
    mayNotImport: ['app'],
    also: [
      {
        regex: '^\\.\\./[^./][^/]*/',
        message: 'A page does not import another page; shared helpers live outside pages/.',
      },
    ],
  },
];

/**
 * Which modules a file may not import, checked on every way of naming one: `import`, `export ... from`,
 * `import()` and `typeof import()`. A computed `import()` path cannot be checked, so it is refused.
 */
const importRules = {
  rules: {
    'restricted-sources': {
      meta: {
        type: 'problem',
        schema: [{ type: 'array', items: { type: 'object', properties: { regex: {}, message: {} } } }],
      },
      create(context) {
        const patterns = (context.options[0] ?? []).map(({ regex, message }) => ({ test: new RegExp(regex), message }));
        const check = (node, source) => {
          if (source === null) {
            context.report({
              node,
              message: 'An import() path must be written out, so that the layers can be checked.',
            });
            return;
          }
          for (const { test, message } of patterns) {
            if (test.test(source)) context.report({ node, message: `'${source}': ${message}` });
          }
        };
        const written = (node) => {
          if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
          if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
          return null;
        };
        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          ImportExpression: (node) => check(node, written(node.source)),
          TSImportType: (node) => check(node, written(node.argument?.literal ?? node.argument)),
        };
      },
    },
  },
};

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
      'src/services/startup-texts.generated.ts',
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
    plugins: { imports: importRules },
    rules: {
      'imports/restricted-sources': ['error', [ionicBarrel, ionicNavigation]],
    },
  },
  ...layers.map(({ folder, mayNotImport, also = [] }) => ({
    files: [`src/${folder}/**/*.ts`],
    // Tests put the layers together on purpose.
    ignores: ['**/*.spec.ts'],
    rules: {
      'imports/restricted-sources': [
        'error',
        [
          ionicBarrel,
          ionicNavigation,
          {
            regex: `^(\\.\\./)+(${mayNotImport.join('|')})(/|$)`,
            message: `${folder}/ only looks down: it does not import from ${mayNotImport.join(', ')}.`,
          },
          ...also,
        ],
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
