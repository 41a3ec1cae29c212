const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/out/*', 'android/*', 'ios/*'],
  },
  {
    // The kit's Ionicons carries only the glyphs the app uses (npm run icons); the full set's map is 36 KB.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons/Ionicons', message: "Use '@/ui/Ionicons'." },
            // The app's query cache lives at the root without the library; its hooks find it.
            { name: '@tanstack/react-query', message: "Use '@/api/query'." },
          ],
        },
      ],
    },
  },
  { files: ['api/query.tsx'], rules: { 'no-restricted-imports': 'off' } },
  // A resource's query module (and its test) may use the library itself: selectors, the cache's own calls;
  // so may the test set-up, which draws the cache's notices inside act().
  {
    files: [
      '**/queries.ts',
      '**/*Queries.ts',
      '**/queries.test.ts',
      '**/*Queries.test.ts',
      'jest/afterEnv.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        expect: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
]);
