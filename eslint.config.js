// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const { importX, createNodeResolver } = require('eslint-plugin-import-x');

const APP = './src/app';
/** The app's screens: each may use the layers below it, none is used by them. */
const SCREENS = ['root', 'gate', 'home', 'voice', 'selfie', 'parents', 'likes', 'programme'].map(
  (d) => `${APP}/${d}`,
);

/**
 * The station's rooms: a route file stands alone, and nothing below the routes knows one. Tests
 * may reach across, since a test of a route starts the routes it needs.
 */
function stationZones() {
  return [
    {
      target: './station/routes/!(*.test).ts',
      from: './station/routes',
      message:
        'A route file never imports another: what two share lives in plugins/, data/, audio/ or checks/.',
    },
    ...['data', 'audio', 'checks', 'plugins'].map((room) => ({
      target: `./station/${room}/!(*.test).ts`,
      from: './station/routes',
      message: `${room}/ imports no route: the routes stand on it.`,
    })),
  ];
}

/** Who may import what, as `no-restricted-paths` zones: `target` files may not import `from`. */
function layerZones() {
  return [
    {
      target: APP,
      from: ['./src/shell', './src/capacitor', './src/web'],
      message: 'App code reaches the phone only through src/app/platform.',
    },
    { target: './src', from: './station', message: 'The station and the app speak only HTTP.' },
    { target: './station', from: './src', message: 'The station and the app speak only HTTP.' },
    ...stationZones(),
    {
      // The questions an adult can answer are data; positions, frames and texts are worked out.
      target: './e2e',
      from: [APP, './src/web'],
      except: ['./core/default-config.ts'],
      message:
        'Browser tests take their answers from worked examples, not from the code under test.',
    },
    {
      target: `${APP}/platform`,
      from: [APP, './src/testing'],
      except: ['./platform'],
      message: 'The platform interfaces know nothing of the app.',
    },
    {
      target: `${APP}/core`,
      from: APP,
      except: ['./core', './platform'],
      message: 'core/ is services for everyone: it knows no screen, no player and no layout.',
    },
    {
      target: `${APP}/playback`,
      from: [...SCREENS, `${APP}/layout`],
      message: 'playback/ knows no screen.',
    },
    {
      target: `${APP}/layout`,
      from: APP,
      except: ['./layout', './core', './platform'],
      message: 'The layout engine knows no screen and no player.',
    },
    {
      target: `${APP}/gate`,
      from: APP,
      except: ['./gate', './core', './platform'],
      message: 'The gate stands in front of screens; it knows none of them.',
    },
    {
      target: [
        ...[
          'core',
          'gate',
          'home',
          'layout',
          'likes',
          'parents',
          'platform',
          'playback',
          'programme',
          'selfie',
          'voice',
        ].map((d) => `${APP}/${d}`),
        `${APP}/app.config.ts`,
        `${APP}/app.routes.ts`,
      ],
      from: `${APP}/root`,
      message: 'Only the start of a build knows the root component.',
    },
    {
      target: ['selfie', 'voice', 'parents', 'likes', 'programme'].map((d) => `${APP}/${d}`),
      from: `${APP}/home`,
      message: 'What home shares with other screens lives in layout/ or core/.',
    },
    {
      target: './src/shell',
      from: [APP, './src/capacitor'],
      except: ['./platform'],
      message: 'The shell knows only the platform interfaces (and src/web).',
    },
    {
      target: './src/capacitor',
      from: [APP, './src/shell'],
      except: ['./platform'],
      message: 'The Capacitor set knows only the platform interfaces (and src/web).',
    },
    {
      target: './src/web',
      from: [APP, './src/shell', './src/capacitor'],
      except: ['./platform'],
      message: 'The shared web parts know only the platform interfaces.',
    },
  ];
}

/** A build's start imports the app's config and root, and its own platform set only. */
function entryZones() {
  return [
    {
      target: './src/main.ts',
      from: './src/capacitor',
      message: 'The shell build carries no plug-ins.',
    },
    {
      target: './src/capacitor/main.ts',
      from: './src/shell',
      message: 'The phone build carries no shell.',
    },
    { target: ['./src/main.ts', './src/capacitor/main.ts'], from: './station' },
  ];
}

/** Node's own names that the scripts use. */
function nodeGlobals() {
  const names = [
    'process',
    'console',
    'Buffer',
    'URL',
    'URLSearchParams',
    'fetch',
    'AbortController',
  ];
  const timers = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate'];
  return Object.fromEntries([...names, ...timers].map((name) => [name, 'readonly']));
}

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['app', 'dino'], style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'dino'], style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-standalone': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Rules that need the types: a promise nobody awaits or catches, a switch that forgets a case.
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.ts'] },
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  // Layers. Paths are resolved, so a relative import of any depth and a lazy `import()` are both
  // held to them; the zones below are the lines drawn in the design.
  {
    files: ['**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.mjs', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones() }],
    },
  },
  {
    // The start of each build wires the app to one set of platform services, and only there.
    files: ['src/main.ts', 'src/capacitor/main.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: __dirname, zones: entryZones() }],
    },
  },
  // Plug-ins are packages, not paths: only the Capacitor set may name them.
  {
    files: ['src/app/**/*.ts', 'src/shell/**/*.ts', 'src/web/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@mediagrid/*'],
              message: 'Plug-ins belong to src/capacitor.',
            },
          ],
        },
      ],
    },
  },
  // The console's pages run in the browser: of the station's code they take types only.
  {
    files: ['station/console/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*'],
              allowTypeImports: true,
              message: "The console's bundle takes only types from the station (import type).",
            },
          ],
        },
      ],
    },
  },
  // The station's own code in pieces a reader takes in at once; its tests and fixtures may be longer.
  {
    files: ['station/**/*.ts'],
    ignores: ['station/**/*.test.ts', 'station/test/**'],
    rules: {
      'max-lines': ['error', { max: 300 }],
      'max-lines-per-function': ['error', { max: 80 }],
    },
  },
  // The build and test scripts run in Node as they are.
  {
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'module', globals: nodeGlobals() },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
