// The levels: pure and screen tests on fakes (unit, with the tools' checks of what they make
// of the app, `*.app.test.ts`, and the benchmarks' pure helpers), the developer and operator
// tools' own logic on temporary folders (tools), the Firebase adapter and the store against
// the real emulators (integration), the Android manifest that prebuild writes (native), the
// web build in Chromium (e2e), and the benchmarks' timing-free budgets on that build (budgets).
const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-safe-area-context|firebase|@firebase/.*|idb|@material/material-color-utilities|yoga-layout))',
];

module.exports = {
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/demo/**/*.test.ts?(x)',
        '<rootDir>/tools/**/*.app.test.ts?(x)',
        '<rootDir>/bench/lib/**/*.test.ts',
      ],
      transformIgnorePatterns: transformIgnore,
      setupFiles: ['<rootDir>/jest.setup.js'],
      // As the build resolves it (metro.config.js): Paper's own glyphs from the app's font.
      moduleNameMapper: {
        '^@expo/vector-icons/MaterialCommunityIcons$':
          '<rootDir>/src/ui/components/paperCommunityIcons.tsx',
      },
    },
    {
      displayName: 'integration',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/integration/**/*.test.ts'],
      setupFiles: ['<rootDir>/harness/setup/workerEmulators.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: transformIgnore,
    },
    {
      displayName: 'tools',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tools/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.app\\.test\\.'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: transformIgnore,
    },
    {
      displayName: 'native',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/native/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: transformIgnore,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      setupFiles: ['<rootDir>/harness/setup/workerEmulators.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: transformIgnore,
    },
    {
      displayName: 'budgets',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/bench/budgets/**/*.budget.ts'],
      setupFiles: ['<rootDir>/harness/setup/workerEmulators.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: transformIgnore,
    },
  ],
};
