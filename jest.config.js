const expoPreset = require('jest-expo/jest-preset');

// The highlighter (lowlight and its helper devlop) ships only ES modules, so it is transformed like the
// React Native packages are.
const ESM_ONLY = 'lowlight|devlop';

const common = {
  // lowlight's core alone, as the bundler takes it (scripts/metroResolve.js).
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    '^lowlight$': '<rootDir>/node_modules/lowlight/lib/index.js',
  },
  transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern, i) =>
    i === 0 ? pattern.replace('(?!(', `(?!(${ESM_ONLY}|`) : pattern,
  ),
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
      testPathIgnorePatterns: [
        ...common.testPathIgnorePatterns,
        '\\.node\\.test\\.tsx?$',
        '<rootDir>/devserver/',
      ],
    },
    {
      // Real sockets and Node's own fetch: the devserver and the HTTP-level client tests.
      ...common,
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      testMatch: ['<rootDir>/**/*.node.test.ts', '<rootDir>/devserver/**/*.test.ts'],
    },
  ],
};
