/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/service'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/'],
};
