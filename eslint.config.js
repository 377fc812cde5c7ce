// ESLint for the whole repository: typescript-eslint's type-checked rules and the client's layer map.
//
// Layers are enforced with eslint-plugin-boundaries rather than no-restricted-imports zones: boundaries
// resolves every import to the file it names and classifies that file by its folder, so `../app/x`,
// `../../app/x` and a re-export all count the same, and the policy table below reads like the map in
// the README. no-restricted-imports only sees the import text and would need one pattern per depth.
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import orvel from './eslint/rules/viewStyle.js';

/**
 * The client's layers, bottom to top (README "Where things are"). A module may import its own layer or a
 * lower one. Each entry: element type → folders (or files) under client/src.
 */
const CLIENT_LAYERS = [
  { model: ['model', 'settings.ts'] },
  { platform: ['platform'] },
  { util: ['util'] },
  { net: ['net'], crypto: ['crypto'] },
  { account: ['account'] },
  { skin: ['skin'] },
  { analytics: ['analytics'] },
  { page: ['page'] },
  // The Tool façade gathers helpers from every layer below it (closing a page among them).
  { tool: ['tool'] },
  {
    dialogs: ['dialogs'],
    puzzle: ['puzzle'],
    home: ['home'],
    share: ['share'],
    login: ['login'],
    feedback: ['feedback'],
    pushTest: ['pushTest'],
  },
  // The operators' console is an app of its own beside the players': neither imports the other.
  { app: ['app', 'main.tsx'], console: ['console'] },
];

/** Feature pages open each other by route name; the only feature others may import is dialogs/. */
const SHARED_FEATURES = ['dialogs'];

const clientTypes = CLIENT_LAYERS.flatMap((layer) => Object.keys(layer));
const layerOf = (type) => CLIENT_LAYERS.findIndex((layer) => type in layer);
const FEATURE_LAYER = layerOf('puzzle');
const isFile = (p) => /\.tsx?$/.test(p);

// Folders become elements; the two files at the top of client/src become file categories of their layer.
const elements = [
  // Wire schemas are shared by both sides and import neither.
  { type: 'wire', pattern: 'wire', partialMatch: false },
  // The server's test kits build whole apps: only tests may import them.
  { type: 'serverTest', pattern: 'server/test', partialMatch: false },
  { type: 'server', pattern: 'server', partialMatch: false },
  ...CLIENT_LAYERS.flatMap((layer) =>
    Object.entries(layer).flatMap(([type, paths]) => paths.filter((p) => !isFile(p)).map((p) => ({ type, pattern: `client/src/${p}`, partialMatch: false }))),
  ),
  { type: 'tests', pattern: 'tests', partialMatch: false },
  { type: 'tooling', pattern: 'bench', partialMatch: false },
  { type: 'tooling', pattern: 'scripts', partialMatch: false },
  { type: 'tooling', pattern: 'eslint', partialMatch: false },
];
const files = [
  { category: 'test', pattern: '**/*.test.{ts,tsx}' },
  ...CLIENT_LAYERS.flatMap((layer) =>
    Object.entries(layer).flatMap(([type, paths]) => paths.filter(isFile).map((p) => ({ category: type, pattern: `client/src/${p}`, partialMatch: false }))),
  ),
];

/** Entity selector of every file of the given types: their folders and their single files. */
const ofTypes = (types) => [{ element: { types } }, { file: { categories: types } }];

const clientPolicies = clientTypes.map((type) => {
  const rank = layerOf(type);
  const allowed = clientTypes.filter((t) => {
    const r = layerOf(t);
    if (r < rank) return true;
    if (r > rank) return false;
    return t === type || (rank === FEATURE_LAYER && SHARED_FEATURES.includes(t));
  });
  // wire/ (schemas shared with the server) sits below every client layer.
  return { from: ofTypes([type]), allow: { to: ofTypes([...allowed, 'wire']) } };
});

const layerPolicies = [
  ...clientPolicies,
  { from: ofTypes(['wire']), allow: { to: ofTypes(['wire']) } },
  { from: ofTypes(['server']), allow: { to: ofTypes(['server', 'wire']) } },
  { from: { element: { types: ['server'] }, file: { categories: 'test' } }, allow: { to: ofTypes(['server', 'serverTest', 'wire', 'tests']) } },
  { from: ofTypes(['serverTest']), allow: { to: ofTypes(['server', 'serverTest', 'wire', 'tests']) } },
  { from: ofTypes(['tests']), allow: { to: ofTypes([...clientTypes, 'server', 'serverTest', 'wire', 'tests', 'tooling']) } },
  { from: ofTypes(['tooling']), allow: { to: ofTypes([...clientTypes, 'server', 'serverTest', 'wire', 'tests', 'tooling']) } },
  // Client unit tests beside the code they test may reach the reference server, test support and upper
  // layers. Server tests may also reach the server's test kits.
  { from: { element: { types: clientTypes }, file: { categories: 'test' } }, allow: { to: ofTypes([...clientTypes, 'server', 'serverTest', 'wire', 'tests']) } },
];

export default tseslint.config(
  {
    // client/public is served as it is; its two scripts are linted (and type-checked under client/typecheck).
    ignores: [
      'dist/**',
      'coverage/**',
      'data/**',
      'node_modules/**',
      '.vite/**',
      'client/public/**/*',
      '!client/public/assets/',
      '!client/public/assets/html/',
      '!client/public/sw.js',
      '!client/public/assets/html/login.js',
      'tests/e2e/__screenshots__/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', 'scripts/*.mjs', 'scripts/*.cjs', 'eslint/rules/*.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // Off: async methods that implement a promise interface (stores, fakes, facilities) often have
      // nothing to await, and `async` is what turns their throws into rejections. Promise faults that
      // matter are caught by no-floating-promises and no-misused-promises.
      '@typescript-eslint/require-await': 'off',
      // Re-rejecting a caught value passes it on unchanged, whatever its type.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // The compiler's noUnusedLocals/noUnusedParameters have the same "_" convention for a parameter an
      // interface or a handler signature needs.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
  },
  {
    // Classic scripts, run by the browser without a build: the service worker and the login page's check.
    files: ['client/public/sw.js'],
    languageOptions: { sourceType: 'script', globals: globals.serviceworker },
  },
  {
    files: ['client/public/assets/html/login.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    files: ['server/**', 'tests/**', 'bench/**', 'scripts/**', '*.{js,ts}', 'client/src/**/*.test.{ts,tsx}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      // Off for the server at large: raw query rows, parsed policies and test kits are `any` there.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Route handlers take their body, query and answer types from the wire/ schemas (TypedApp): an
    // `any` there is a route that lost its schema's types.
    files: ['server/src/game/routes/*.ts', 'server/src/user/index.ts', 'server/src/log/index.ts', 'server/src/analytics/index.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-argument': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
      '@typescript-eslint/no-unsafe-return': 'error',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'tests/**/*.ts'],
    rules: {
      // Off in tests: they read answers with JSON.parse and compare them with vitest's asymmetric matchers,
      // both typed `any`; a value of the wrong shape fails the assertion that reads it.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Test helpers hand back answer bodies as `any` for the same reason.
      '@typescript-eslint/no-explicit-any': 'off',
      // `expect(mock.method)` is the matcher idiom: the method is looked at, never called unbound.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // The load generator of the spike benchmark reads answers as JSON, field by field, like the tests.
    files: ['bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Kysely migrations take Kysely<any>: a migration must not depend on today's schema types, which
    // later migrations change.
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { './scripts/eslint-resolver.cjs': { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] } },
      'boundaries/elements': elements,
      'boundaries/files': files,
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            'imports go down the layers (README "Where things are"): {{ from.element.type }} {{ from.file.categories.[0] }} may not import {{ to.element.type }} {{ to.file.categories.[0] }}',
          policies: layerPolicies,
        },
      ],
    },
  },
  {
    // Every view: a length in a style is px() text, a colour a skin colour or a FIXED_COLORS entry. The
    // platform's own DOM (toast, loading, share fallback) sits below util/ and writes plain CSS text.
    files: ['client/src/**/*.{ts,tsx}'],
    ignores: ['client/src/**/*.test.{ts,tsx}', 'client/src/platform/**', 'client/src/util/colors.ts', 'client/src/skin/SkinSingletonTool.ts'],
    plugins: { orvel },
    rules: { 'orvel/style-lengths': 'error', 'orvel/style-colors': 'error' },
  },
  {
    // Every client file belongs to a layer: a new folder under client/src needs its place in CLIENT_LAYERS.
    files: ['client/src/**/*.{ts,tsx}'],
    rules: { 'boundaries/no-unknown-files': 'error' },
  },
);
