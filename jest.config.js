const expoPreset = require('jest-expo/jest-preset');

// The highlighter (refractor and the packages it builds its token tree with) ships only ES modules, so it
// is transformed like the React Native packages are.
const ESM_ONLY = [
  'refractor',
  'hastscript',
  'hast-util-parse-selector',
  'property-information',
  'space-separated-tokens',
  'comma-separated-tokens',
  'parse-entities',
  'character-entities',
  'character-entities-legacy',
  'character-reference-invalid',
  'is-alphanumerical',
  'is-alphabetical',
  'is-decimal',
  'is-hexadecimal',
  'decode-named-character-reference',
].join('|');

const common = {
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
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
