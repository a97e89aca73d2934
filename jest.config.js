/** Unit and component tests run on the phone build (jest-expo's default platform). */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['./jest.setup.ts'],
  // component tests start the reference server in a child process and talk to it over HTTP; on
  // a busy machine (the date runs, parallel workers) that takes longer than jest's 5 s
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/', '<rootDir>/bench/'],
  modulePathIgnorePatterns: ['<rootDir>/bench/.work/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lunar-typescript))',
  ],
};
