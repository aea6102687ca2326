/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/server', '<rootDir>/test'],
  moduleNameMapper: {
    '^expo-sqlite$': '<rootDir>/test/expo-sqlite.ts',
    '^expo-sqlite/kv-store$': '<rootDir>/test/kv-store.ts',
    '^expo-crypto$': '<rootDir>/test/expo-crypto.ts',
    '^expo-secure-store$': '<rootDir>/test/expo-secure-store.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  // The first render of a screen in a file can take seconds on a loaded machine.
  testTimeout: 20000,
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
  // content-disposition (under @fastify/static) and jose come as ES modules only
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|@sentry/react-native|native-base|react-native-svg|i18next|react-i18next|content-disposition|jose)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};
