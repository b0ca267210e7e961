// The one test command: builds the reader page, then typecheck, lint, format, unit tests and browser
// suites; ends with a plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = '.test-output';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, cmd, args) {
  console.log(`\n== ${label}`);
  const { status } = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  return status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

function jest(label, config) {
  const file = `${out}/${label}.json`;
  const ok = run(label, 'npx', ['jest', '-c', config, '--json', `--outputFile=${file}`]);
  try {
    const result = JSON.parse(readFileSync(file, 'utf8'));
    passed += result.numPassedTests;
    failed += result.numFailedTests;
    // A suite that fails to run has no failed tests of its own: count it once.
    if (!ok && result.numFailedTests === 0) failed += Math.max(1, result.numRuntimeErrorTestSuites);
  } catch {
    failed += 1;
  }
}

if (!run('reader page', 'node', ['scripts/build-reader-page.mjs'])) failed += 1;
check('typecheck', 'npx', ['tsc', '--noEmit']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
check('format', 'npx', ['prettier', '--check', '.']);
jest('unit', 'jest.config.js');
jest('browser', 'jest.e2e.config.js');

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
