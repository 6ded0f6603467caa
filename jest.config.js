// Two kinds of tests: the backend client and stores run under plain Node (real fetch, real HTTP
// servers); screens run under the React Native preset.
const esmPackages = ['@noble', 'lossless-json'];

const nodeProject = {
  displayName: 'client',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: [`node_modules/(?!(${[...esmPackages, 'expo/virtual'].join('|')})/)`],
  setupFilesAfterEnv: ['<rootDir>/jest.console.js'],
};

const appProject = {
  displayName: 'screens',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  // Worklets has no native half under Jest: its resolver picks the JavaScript one.
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['<rootDir>/jest.setup.js', 'react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.console.js', '<rootDir>/jest.reanimated.js'],
  // Entrance animations and notices run on fake time, so a screen test costs no real waiting.
  fakeTimers: { enableGlobally: true },
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|${esmPackages.join('|')}|react-native-svg)`,
  ],
};

module.exports = {
  projects: [nodeProject, appProject],
  // The first render of a screen file pulls in most of React Native; on a cold transform cache that alone
  // can take several seconds. Jest reads this option only here, not per project.
  testTimeout: 30000,
};
