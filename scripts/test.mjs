// The one test command: builds the reader page, then typecheck, lint, format, the Android bundle and
// manifest, unit tests and browser suites; ends with a plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = '.test-output';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const started = performance.now();
  const { status } = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: '0', ...env },
  });
  console.log(`(${label}: ${((performance.now() - started) / 1000).toFixed(1)} s)`);
  return status === 0;
}

function check(label, cmd, args, env) {
  if (run(label, cmd, args, env)) passed += 1;
  else failed += 1;
}

// Bundles the app for the phone (Metro and Hermes), so a fault that only the native build meets fails here.
function androidBundle() {
  const dir = mkdtempSync(join(tmpdir(), 'folivo-android-export-'));
  try {
    check('android bundle', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', dir], {
      CI: '1',
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
androidBundle();
check('android manifest', 'node', ['scripts/check-android-manifest.mjs']);
jest('unit', 'jest.config.js');
jest('browser', 'jest.e2e.config.js');

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
