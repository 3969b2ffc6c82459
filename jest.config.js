// One rule for where a test runs, everywhere under src/, server/ and test/: tests sit beside
// the code they test, `*.test.ts` runs in plain Node (data, service, server and pure screen
// rules), `*.test.tsx` in the jest-expo preset (anything that renders). Shared helpers live in
// test/support/ and are not tests.
const under = '<rootDir>/{src,server,test}/**/';
// The app draws with six of bwip-js's encoders cut from its browser build
// (src/platform/barcode/bwipEncoders.js); bwipEncoders.test.ts compares them with that build whole.
const moduleNameMapper = { '^bwip-js$': '<rootDir>/node_modules/bwip-js/dist/bwip-js.js' };

// A file's first test also loads and transforms what it renders: with a cold cache on a loaded
// machine that took 12.5 s here, so a machine twice as slow needs more than twice Jest's 5 s.
const testTimeout = 60_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      testMatch: [`${under}*.test.ts`],
      moduleNameMapper,
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [`${under}*.test.tsx`],
      moduleNameMapper,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-tab-view|react-native-drawer-layout|react-native-pager-view|jsbarcode))',
      ],
    },
  ],
};
