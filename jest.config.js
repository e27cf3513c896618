const expoPreset = require('jest-expo/jest-preset');

const { STAND_INS } = require('./scripts/stack_modules');

// A zone with daylight saving, so date code cannot pass only because the tests run in UTC.
// Set here, before any worker starts, so every worker inherits it.
process.env.TZ = 'America/New_York';

// Packages that ship only ES modules must go through Babel too.
const esmPackages = ['@material/material-color-utilities', '@noble/ciphers', '@noble/hashes'];

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/src/testing/jest_environment.js',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/backend/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  testTimeout: 20000,
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_setup.ts'],
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace('(?!(', `(?!(${esmPackages.join('|')}|`),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
  // Screens run on the navigation library as the phone build takes it (its stand-ins), which
  // reach library files past the packages' export lists.
  moduleNameMapper: {
    ...Object.fromEntries(Object.entries(STAND_INS.native).map(([name, file]) => [`^${name}$`, file])),
    '^@react-navigation/(core|native|routers|elements)/lib/module/(.*)$':
      '<rootDir>/node_modules/@react-navigation/$1/lib/module/$2',
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-e2e/', '/e2e/'],
};
