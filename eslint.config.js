const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// A relative import that climbs `depth` folders up from a file that deep, and then anywhere
// but into one of `allowed`.
const climbingOut = (depth, allowed) =>
  `^(\\.\\./){${depth}}${allowed.length ? `(?!(${allowed.join('|')})/)` : ''}`;

// The page and the app share only protocol/; protocol/ stands on its own.
const boundaries = [
  {
    folder: 'reader-page',
    allowed: ['protocol'],
    message: 'The reader page imports only protocol/ and packages.',
  },
  { folder: 'protocol', allowed: [], message: 'protocol/ imports nothing of the app or the page.' },
];
const boundaryRules = boundaries.flatMap(({ folder, allowed, message }) =>
  [1, 2, 3].map((depth) => ({
    files: [`${folder}/${'*/'.repeat(depth - 1)}*.ts`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: climbingOut(depth, allowed), message }] }],
    },
  })),
);

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-dev/*', 'assets/reader/*', '.expo/*', 'node_modules/*'] },
  ...boundaryRules,
]);
