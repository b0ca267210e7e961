/*
 * Lints one-line probe modules, passed as strings, in a single child process and compares the
 * verdicts with a table of expected ones. Rows travel out as one JSON argument and verdicts return
 * as a JSON array in the same order, so index alone ties a verdict to its row.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const repoRoot = resolve(__dirname, '..');

// Lints each [file, source] as if it stood at that path, with the repository's own config, in a
// plain node (ESLint loads its config the way jest's sandbox does not), and says which broke a
// boundary.
const LINT = `
const { ESLint } = require('eslint');
const BOUNDARY_RULES = ['no-restricted-imports', 'import/no-restricted-paths'];
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const broken = [];
  for (const [file, source] of JSON.parse(process.argv[1])) {
    const [result] = await eslint.lintText(source, { filePath: file });
    broken.push(result.messages.some((m) => BOUNDARY_RULES.includes(m.ruleId)));
  }
  process.stdout.write(JSON.stringify(broken));
})();
`;

/**
 * Imports resolve from the probe's own folder: in library/describing, '../coverFile' stays inside
 * library and passes, while '../../reader/jumpRequest' enters another feature and breaks.
 */
const cases: [file: string, imported: string, breaks: boolean][] = [
  ['src/features/marks/probe.ts', '../library/libraryStore', true],
  ['src/features/marks/probe.ts', '../library', false],
  ['src/features/library/describing/probe.ts', '../../reader/jumpRequest', true],
  ['src/features/library/describing/probe.ts', '../coverFile', false],
  ['src/features/reader/probe.ts', '../../page/pageSession', true],
  ['src/features/reader/probe.ts', '../../page', false],
  ['src/page/probe.ts', '../features/reader', true],
  ['src/page/probe.ts', '../data/settings', false],
  ['src/shell/probe.ts', '../features/library/libraryStore', true],
  ['src/shell/probe.ts', '../features/library', false],
  ['src/navigation/probe.ts', '../shell/RootLayout', true],
];

test('lint keeps features, the page and the shell to their sides', () => {
  const probes = cases.map(([file, imported]) => [resolve(repoRoot, file), `import '${imported}';\n`]);
  // The working directory matters twice: node resolves the script's require('eslint') from it, and
  // ESLint takes it as cwd.
  const { status, stdout, stderr } = spawnSync(process.execPath, ['-e', LINT, JSON.stringify(probes)], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  // Comes before the status and the parse, so a crashed child fails showing its own error text.
  expect(stderr).toBe('');
  expect(status).toBe(0);
  const broken: boolean[] = JSON.parse(stdout);
  // Comparing whole rows makes a failure's diff name the file and import.
  expect(cases.map(([file, imported], i) => [file, imported, broken[i]])).toEqual(cases);
}, 60000);
