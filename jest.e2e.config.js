// Browser journeys: real Chromium against the web build and the reference service.
module.exports = {
  rootDir: '.',
  displayName: 'e2e',
  testEnvironment: '<rootDir>/e2e/journeyEnvironment.js',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  // The longest journey took 64 s on a loaded machine here: room for one twice as slow.
  testTimeout: 300000,
  maxWorkers: 2,
};
