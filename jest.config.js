/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  // *.postgres.test.ts need PostgreSQL: jest.postgres.config.js runs them.
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/', '/scripts/', '\\.postgres\\.test\\.ts$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@quidone/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native/.*|zod|rxjs|cookie))',
  ],
  testTimeout: 20000,
};
