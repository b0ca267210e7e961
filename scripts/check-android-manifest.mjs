// Generates the Android project the way a native build does (expo prebuild) and checks the app's
// manifest: no cloud backup or device-to-device transfer of the library and database, and none of
// the permissions the app has no use for. Prebuild runs in a scratch copy, so a developer's own android/ folder stays as it is.
// Usage: node scripts/check-android-manifest.mjs [app-config.json to use instead of app.json]
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const { AndroidConfig, XML } = createRequire(import.meta.url)('expo/config-plugins');

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Listed here and not read from app.json's blockedPermissions: dropping one there must fail here.
const FORBIDDEN = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_SETTINGS',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// Every domain a data extraction rule may name; each must be left out of both kinds of copy.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const COPIES = ['cloud-backup', 'device-transfer'];

const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'dist', '.test-output']);

function scratchProject(appConfig) {
  const dir = mkdtempSync(join(tmpdir(), 'folivo-prebuild-'));
  for (const name of readdirSync(root)) {
    if (!NOT_COPIED.has(name)) cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  if (appConfig) copyFileSync(resolve(appConfig), join(dir, 'app.json'));
  return dir;
}

function prebuild(dir) {
  const started = performance.now();
  const { status, stdout, stderr } = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  if (status !== 0) throw new Error(`expo prebuild failed:\n${stdout}${stderr}`);
  return (performance.now() - started) / 1000;
}

// A permission entry marked tools:node="remove" strips it from the merged manifest, including
// when a library's own manifest asks for it; any other entry requests it.
function permissionFaults(manifest) {
  const faults = [];
  const entries = ['uses-permission', 'uses-permission-sdk-23'].flatMap(
    (tag) => manifest.manifest[tag] ?? [],
  );
  for (const name of FORBIDDEN) {
    const own = entries.filter((entry) => entry.$['android:name'] === name);
    if (own.some((entry) => entry.$['tools:node'] !== 'remove')) faults.push(`requests ${name}`);
    else if (own.length === 0) faults.push(`does not remove ${name}, which a library may still request`);
  }
  return faults;
}

// An exclude without a path, or with ".", leaves the whole domain out.
function excludedDomains(section) {
  return new Set(
    (section?.exclude ?? []).filter((rule) => (rule.$.path ?? '.') === '.').map((rule) => rule.$.domain),
  );
}

// Android 12 and later read android:dataExtractionRules, older versions android:fullBackupContent.
async function extractionFaults(application, resDir) {
  const faults = [];
  const fullBackup = application.$['android:fullBackupContent'];
  if (fullBackup !== 'false') faults.push(`android:fullBackupContent is ${fullBackup ?? 'unset'}, not false`);
  const rules = application.$['android:dataExtractionRules'];
  const name = /^@xml\/(\w+)$/.exec(rules ?? '')?.[1];
  if (!name) return [...faults, `android:dataExtractionRules is ${rules ?? 'unset'}, not an @xml/ resource`];
  const file = join(resDir, 'xml', `${name}.xml`);
  if (!existsSync(file)) return [...faults, `${rules} has no file res/xml/${name}.xml`];
  const root = (await XML.parseXMLAsync(readFileSync(file, 'utf8')))['data-extraction-rules'];
  for (const copy of COPIES) {
    const excluded = excludedDomains(root?.[copy]?.[0]);
    const kept = DOMAINS.filter((domain) => !excluded.has(domain));
    if (kept.length > 0) faults.push(`${copy} keeps ${kept.join(', ')}`);
  }
  return faults;
}

async function manifestFaults(mainDir) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(mainDir, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const backup = application.$['android:allowBackup'];
  return [
    ...(backup === 'false' ? [] : [`android:allowBackup is ${backup ?? 'unset'}, not false`]),
    ...(await extractionFaults(application, join(mainDir, 'res'))),
    ...permissionFaults(manifest),
  ];
}

const dir = scratchProject(process.argv[2]);
try {
  const seconds = prebuild(dir);
  const faults = await manifestFaults(join(dir, 'android/app/src/main'));
  for (const fault of faults) console.log(`android manifest: ${fault}`);
  if (faults.length === 0) {
    console.log(
      `android manifest: backup and device transfer off, ${FORBIDDEN.length} permissions removed (prebuild ${seconds.toFixed(1)} s)`,
    );
  }
  process.exitCode = faults.length === 0 ? 0 : 1;
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
