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

// Paper's icon buttons, buttons, chips, segments and switch are smaller than a finger; the app
// takes them from src/components/touchTargets, which grows them to 48.
const smallPaperControls = {
  name: 'react-native-paper',
  importNames: ['Appbar', 'Button', 'Chip', 'IconButton', 'SegmentedButtons', 'Switch'],
  message: 'Take it from src/components/touchTargets: a press area of 48 on each side.',
};

const genericUi = {
  regex: '(^|/)(data|features)(/|$)',
  message: 'src/components holds generic UI: pass data in through props instead.',
};

// From a file `depth` folders inside its feature, an import that climbs out to src/features/ (or
// round by src/) and goes into a feature's folder past its index.
const intoFeatureInsides = (depth) =>
  `^(\\.\\./){${depth}}(\\.\\./features/)?[^./][^/]*/(?!index(\\.tsx?)?$)`;
const featureRules = [1, 2, 3, 4].map((depth) => ({
  files: [`src/features/*/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [smallPaperControls],
        patterns: [
          {
            regex: intoFeatureInsides(depth),
            message: 'Import another feature through its index.ts, not its insides.',
          },
        ],
      },
    ],
  },
}));

// Who may import what, by resolved path: the page host and the shell sit below and above the
// features, and src/navigation holds leaves.
const layerZones = [
  {
    target: './src/page/**',
    from: ['./src/features/**', './src/shell/**'],
    message: 'src/page serves the features: it imports none of them.',
  },
  {
    target: './src/features/**',
    from: ['./src/page/**'],
    except: ['**/src/page/index.ts'],
    message: 'Import the page through src/page/index.ts.',
  },
  {
    target: './src/shell/**',
    from: ['./src/features/*/**', './src/page/**'],
    except: ['**/src/features/*/index.ts', '**/src/page/index.ts'],
    message: 'The shell uses a feature or the page through its index.ts.',
  },
  {
    target: './src/navigation/!(*.test).{ts,tsx}',
    from: ['./src/features/**', './src/page/**', './src/shell/**'],
    message: 'src/navigation holds leaf helpers: the app’s top lives in src/shell.',
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-dev/*', 'assets/reader/*', '.expo/*', 'node_modules/*'] },
  ...boundaryRules,
  {
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [smallPaperControls] }] },
  },
  {
    // Generic UI knows nothing of the app's data or its features.
    files: ['src/components/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [smallPaperControls], patterns: [genericUi] }],
    },
  },
  {
    files: ['src/components/touchTargets.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [genericUi] }] },
  },
  ...featureRules,
  { rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] } },
]);
