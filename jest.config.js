// The app runs the same modules on both phones, each with its own `.ios`/`.android` files and
// native components, so every suite runs under both presets.
const shared = {
  cacheDirectory: '<rootDir>/.cache/jest',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/bench/**/*.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testEnvironment: '<rootDir>/jest.environment.js',
  transform: {
    '\\.mjs$': 'babel-jest',
  },
  // content-disposition, cookie and typebox: ESM-only dependencies of the stand-in's Fastify and
  // its route schemas, which the in-process device service test loads.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@notifee|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-render-html|@native-html/.*|rettime|@open-draft|until-async|msw|@mswjs/.*|content-disposition|cookie|typebox))',
  ],
  moduleNameMapper: {
    '^msw/node$': '<rootDir>/node_modules/msw/lib/node/index.js',
  },
};

module.exports = {
  // Rendering the whole navigation graph can take seconds on a busy shared machine.
  testTimeout: 20000,
  projects: [
    { ...shared, preset: 'jest-expo/ios', displayName: 'ios' },
    { ...shared, preset: 'jest-expo/android', displayName: 'android' },
    // The linter's checks, the generated native projects and the scripts' own pieces: files and
    // commands, no phone.
    {
      ...shared,
      preset: 'jest-expo',
      displayName: 'tooling',
      testEnvironment: '<rootDir>/tooling/jest.environment.js',
      testMatch: [
        '<rootDir>/tooling/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
  ],
};
