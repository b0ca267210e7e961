import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const repoRoot = resolve(__dirname, '..');
const appJson = JSON.parse(readFileSync(join(repoRoot, 'app.json'), 'utf8'));
const blocked: string[] = appJson.expo.android.blockedPermissions;

function withAndroid(change: Record<string, unknown>) {
  return { ...appJson, expo: { ...appJson.expo, android: { ...appJson.expo.android, ...change } } };
}

// Runs the real check (a real prebuild) on a changed app config and returns what it reports.
function checkManifest(config: unknown) {
  const dir = mkdtempSync(join(tmpdir(), 'folivo-app-config-'));
  try {
    const file = join(dir, 'app.json');
    writeFileSync(file, JSON.stringify(config));
    const { status, stdout, stderr } = spawnSync(
      'node',
      [join(repoRoot, 'scripts/check-android-manifest.mjs'), file],
      { encoding: 'utf8' },
    );
    return { status, faults: stdout.trim().split('\n'), stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('Android manifest check', () => {
  it.each([
    {
      fault: 'backup left at the default',
      change: { allowBackup: undefined },
      expected: ['android manifest: android:allowBackup is true, not false'],
    },
    {
      fault: 'overlay and storage permissions no longer blocked',
      change: {
        blockedPermissions: blocked.filter(
          (name) =>
            name !== 'android.permission.SYSTEM_ALERT_WINDOW' &&
            name !== 'android.permission.READ_EXTERNAL_STORAGE',
        ),
      },
      expected: [
        'android manifest: requests android.permission.SYSTEM_ALERT_WINDOW',
        'android manifest: requests android.permission.READ_EXTERNAL_STORAGE',
      ],
    },
  ])(
    'fails on $fault, and names only that',
    ({ change, expected }) => {
      const { status, faults, stderr } = checkManifest(withAndroid(change));
      expect(stderr).toBe('');
      expect(faults).toEqual(expected);
      expect(status).toBe(1);
    },
    60000,
  );
});
