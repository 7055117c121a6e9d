/**
 * Two projects: the app under the React Native preset, and Node-side code (the site, the download
 * engine and the Node port its tests and benchmarks run on) under plain Node.
 */
const nodeSide = ['<rootDir>/server/', '<rootDir>/src/engine/', '<rootDir>/testkit/'];
/** What only the web build's client does. */
const webOnly = ['<rootDir>/src/platform/pageCalls.test.ts'];

// The limits below only end a test that hangs: tests wait for what they expect, never for a
// time, so a busy machine makes them slower but never wrong.
const HANG_LIMIT_MS = 30_000;

module.exports = {
  // A global option: Jest ignores it inside a project (with a warning) and falls back to 5 s.
  testTimeout: HANG_LIMIT_MS,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      // The app's HTTP client talks to a real site in tests: its Node build has the http adapter.
      moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', ...nodeSide, ...webOnly],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@sentry/react-native|native-base|vazirmatn|jose))',
      ],
    },
    {
      // The request module again, on the web build's client: modules resolve to their web twins,
      // and Node's own fetch stands in for the browser's, against the same real site.
      displayName: 'web client',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest/consoleGuard.ts'],
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'json'],
      testMatch: ['<rootDir>/src/core/request.test.ts', '<rootDir>/src/platform/http.test.ts', ...webOnly],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Babel points `process.env` at the framework's own module, which ships as an ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest/consoleGuard.ts'],
      testMatch: nodeSide.map((d) => `${d}**/*.test.ts`),
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // A few of the site's dependencies ship only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(jose|content-disposition|cookie)/)'],
    },
  ],
};
