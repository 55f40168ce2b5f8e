// Flat config: Expo's rules, with Prettier owning formatting.
const { readdirSync } = require('node:fs');
const { dirname } = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The layers, lowest first: backend/ and services/ hold no drawing and know no screen;
// state/ is the plumbing between them and React, and knows neither drawing nor services;
// screens/ are routed by app/ and never reach back into it.
const layerZones = [
  {
    target: './src/state',
    from: ['./src/ui', './src/screens', './src/app', './src/services', './src/platform'],
    message: 'state/ carries state to React; it knows no drawing, screen, service or platform.',
  },
  {
    target: ['./src/backend', './src/services'],
    from: ['./src/ui', './src/screens', './src/app'],
    message: 'backend/ and services/ do not depend on drawing, screens or the router.',
  },
  {
    target: './src/screens',
    from: './src/app',
    message: 'The router imports the screens, not the other way round.',
  },
];

// The rooms of the repository: the app under src/ stands on its own; the test levels and the
// benchmarks are leaves that share only harness/, so nothing else (the tools, the demo, the
// app, one another) may import them; the demo wall is a leaf the tests of it alone import.
const ROOT_ENTRIES = readdirSync(dirname(require.resolve('./package.json')), {
  withFileTypes: true,
})
  .filter((entry) => !entry.name.startsWith('.') && entry.name !== 'node_modules')
  .map((entry) => `./${entry.name}`);
const LEAVES = ['./e2e', './integration', './bench'];
const TESTS_OF_THE_DEMO = ['./e2e', './integration'];
const roomZones = [
  {
    target: './src',
    from: ROOT_ENTRIES.filter((entry) => entry !== './src'),
    message: 'The app under src/ imports nothing outside src/.',
  },
  {
    // The demo wall reaches the dev server as a site its command line names (package.json's
    // start): the tools, the app and the harness know nothing of it.
    target: ROOT_ENTRIES.filter((entry) => !['./demo', ...TESTS_OF_THE_DEMO].includes(entry)),
    from: './demo',
    message:
      'demo/ is a leaf: the dev server gets its routes from demo/devSite.ts, which npm start names (--site); only the tests of the wall import it.',
  },
  ...LEAVES.map((leaf) => ({
    target: ROOT_ENTRIES.filter((entry) => entry !== leaf),
    from: leaf,
    message: `${leaf.slice(2)}/ is imported by nothing outside it: what several levels share lives in harness/.`,
  })),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'artifacts/**',
      '.emulators/**',
      'functions/lib/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    // Expo's own (React Native's sources are not plain JS), and the TypeScript compiler's
    // module, read by the platform forks' check: one 9 MB file whose parse for its exported
    // names tripled the whole lint's time.
    settings: {
      'import/ignore': [
        'node_modules[\\\\/]+@?react-native',
        'node_modules[\\\\/]+typescript[\\\\/]',
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The live views take their inputs as an effect does: what the source reads is linted.
      'react-hooks/exhaustive-deps': [
        'error',
        { additionalHooks: '^(useLiveView|useLiveViewHandOver)$' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts', 'app.config.ts'],
    rules: {
      'import/order': [
        'error',
        {
          // Node's own modules, then packages, then the project's: parents before siblings,
          // each run sorted by path.
          groups: ['builtin', 'external', ['internal', 'parent'], ['sibling', 'index']],
          pathGroups: [{ pattern: './**', group: 'parent', position: 'after' }],
          distinctGroup: false,
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: roomZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...roomZones, ...layerZones] }],
    },
  },
]);
