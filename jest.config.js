module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/src/testing/jest_environment.js',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/backend/**/*.test.ts'],
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-e2e/', '/e2e/'],
};
