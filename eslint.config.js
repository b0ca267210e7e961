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

const features = ['library', 'marks', 'reader', 'settings'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-dev/*', 'assets/reader/*', '.expo/*', 'node_modules/*'] },
  ...boundaryRules,
  {
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Generic UI knows nothing of the app's data or its features.
    files: ['src/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(data|features)(/|$)',
              message: 'src/components holds generic UI: pass data in through props instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // A feature reaches another feature only through what that one exposes in its index.ts.
    files: ['src/features/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: features.map((feature) => ({
            target: `./src/features/${feature}`,
            from: './src/features',
            except: [
              `./${feature}`,
              ...features.filter((other) => other !== feature).map((other) => `./${other}/index.ts`),
            ],
            message: `Import another feature through its index.ts, not its insides.`,
          })),
        },
      ],
    },
  },
]);
