/*
 * Runs the manifest check script on altered copies of app.json and compares its output with the
 * exact faults expected. The helpers build each copy by spreading, so the parsed app.json is
 * shared by the cases and stays unchanged. checkManifest writes the copy to a temp directory and
 * runs the script on it in a child process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { readableFileTypes } from '../src/formats';

const repoRoot = resolve(__dirname, '..');
const appJson = JSON.parse(readFileSync(join(repoRoot, 'app.json'), 'utf8'));
const blocked: string[] = appJson.expo.android.blockedPermissions;
const OWN_RULES = './plugins/withNoDataExtraction';
const plugins: string[] = appJson.expo.plugins;

/**
 * A setting passed as undefined disappears when JSON.stringify writes the config: { allowBackup:
 * undefined } leaves a file without allowBackup, which is how the first case gets the default.
 */
function withAndroid(change: Record<string, unknown>) {
  return { ...appJson, expo: { ...appJson.expo, android: { ...appJson.expo.android, ...change } } };
}

/**
 * Null takes the app's own rules plugin out; a path puts that plugin in its place, at the end of
 * the list.
 */
function withRulesPlugin(plugin: string | null) {
  const others = plugins.filter((name) => name !== OWN_RULES);
  return { ...appJson, expo: { ...appJson.expo, plugins: plugin ? [...others, plugin] : others } };
}

function withoutPlugin(plugin: string) {
  return { ...appJson, expo: { ...appJson.expo, plugins: plugins.filter((name) => name !== plugin) } };
}

/**
 * The expected messages for "Open with" are built from the formats the app reads, so a new format
 * needs no change here.
 */
const { mimeTypes, extensions } = readableFileTypes();

/**
 * Messages are compared as whole strings, so the order of the names counts. The cloud-only plugin
 * excludes just root from cloud backup and has no device-transfer section: the first then keeps
 * eight of these nine domains, the second all nine.
 */
const EVERY_DOMAIN =
  'root, file, database, sharedpref, external, device_root, device_file, device_database, device_sharedpref';

// Runs the real check (a real prebuild) on a changed app config and returns what it reports.
function checkManifest(config: unknown) {
  const dir = mkdtempSync(join(tmpdir(), 'folivo-app-config-'));
  try {
    const file = join(dir, 'app.json');
    writeFileSync(file, JSON.stringify(config));
    // spawnSync reports a failing exit code in status instead of throwing, which matters because
    // these cases expect the script to fail.
    const { status, stdout, stderr } = spawnSync(
      'node',
      [join(repoRoot, 'scripts/check-android-manifest.mjs'), file],
      { encoding: 'utf8' },
    );
    // One fault per line; with nothing printed this is [''], not an empty list.
    return { status, faults: stdout.trim().split('\n'), stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('Android manifest check', () => {
  it.each([
    {
      fault: 'backup left at the default',
      config: withAndroid({ allowBackup: undefined }),
      expected: ['android manifest: android:allowBackup is true, not false'],
    },
    {
      fault: 'overlay and storage permissions no longer blocked',
      config: withAndroid({
        blockedPermissions: blocked.filter(
          (name) =>
            name !== 'android.permission.SYSTEM_ALERT_WINDOW' &&
            name !== 'android.permission.READ_EXTERNAL_STORAGE',
        ),
      }),
      expected: [
        'android manifest: requests android.permission.READ_EXTERNAL_STORAGE',
        'android manifest: requests android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    {
      fault: 'the network state permission a library asks for no longer blocked',
      config: withAndroid({
        blockedPermissions: blocked.filter((name) => name !== 'android.permission.ACCESS_NETWORK_STATE'),
      }),
      expected: ['android manifest: requests android.permission.ACCESS_NETWORK_STATE through expo-image'],
    },
    {
      fault: 'no "Open with" and sharing',
      config: withoutPlugin('./plugins/withOpenWith'),
      expected: [
        `android manifest: VIEW does not take ${mimeTypes.join(', ')}`,
        `android manifest: SEND does not take ${mimeTypes.join(', ')}`,
        `android manifest: SEND_MULTIPLE does not take ${mimeTypes.join(', ')}`,
        `android manifest: VIEW does not take names ending ${extensions.map((e) => `.${e}`).join(', ')}`,
      ],
    },
    {
      fault: 'no data extraction rules',
      config: withRulesPlugin(null),
      expected: [
        'android manifest: android:fullBackupContent is unset, not false',
        'android manifest: android:dataExtractionRules is unset, not an @xml/ resource',
      ],
    },
    {
      fault: 'rules that leave out cloud backup only',
      config: withRulesPlugin('./test/cloud-backup-only-plugin'),
      expected: [
        'android manifest: cloud-backup keeps file, database, sharedpref, external, device_root, device_file, device_database, device_sharedpref',
        `android manifest: device-transfer keeps ${EVERY_DOMAIN}`,
      ],
    },
  ])(
    'fails on $fault, and names only that',
    ({ config, expected }) => {
      const { status, faults, stderr } = checkManifest(config);
      // Checked first, so that a crashed script shows its own error; an uncaught error in Node
      // also exits with 1, so the status alone would not tell the two apart.
      expect(stderr).toBe('');
      expect(faults).toEqual(expected);
      expect(status).toBe(1);
    },
    60000,
  );
});
