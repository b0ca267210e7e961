// Generates the Android project the way a native build does (expo prebuild) and checks the app's
// manifest: no cloud backup or device-to-device transfer of the library and database, none of
// the permissions the app has no use for, and "Open with" and sharing for every format the reader
// shows. Prebuild runs in a scratch copy, so a developer's own android/ folder stays as it is.
// Gradle's manifest merge can't run here: the permissions are checked as it would combine the app's
// manifest with those of the libraries autolinking builds in (their AndroidManifest.xml); the
// manifests inside prebuilt AARs (React Native's, AndroidX's) are not read.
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
  'android.permission.VIBRATE',
  'android.permission.ACCESS_NETWORK_STATE',
];

// The only permission the merged manifest may ask for: the selection's web look-up, and the
// development server in a development build.
const ALLOWED = ['android.permission.INTERNET'];

const { readableFileTypes } = createRequire(import.meta.url)('@expo/require-utils').loadModuleSync(
  join(dirname(fileURLToPath(import.meta.url)), '../src/formats.ts'),
);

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

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];
const permissionEntries = (manifest) => PERMISSION_TAGS.flatMap((tag) => manifest.manifest?.[tag] ?? []);

function autolinked(dir, command) {
  const { status, stdout, stderr } = spawnSync(
    'npx',
    ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
    { cwd: dir, encoding: 'utf8' },
  );
  if (status !== 0) throw new Error(`autolinking ${command} failed:\n${stderr}`);
  return JSON.parse(stdout);
}

/** Each library the build links, by name, with its own manifest where it has one. */
async function libraryManifests(dir) {
  const sources = new Map();
  for (const module of autolinked(dir, 'resolve').modules) {
    for (const project of module.projects) sources.set(module.packageName, project.sourceDir);
  }
  for (const [name, dependency] of Object.entries(autolinked(dir, 'react-native-config').dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) sources.set(name, sourceDir);
  }
  const manifests = [];
  for (const [name, sourceDir] of sources) {
    const file = join(sourceDir, 'src/main/AndroidManifest.xml');
    if (existsSync(file))
      manifests.push({ name, manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file) });
  }
  return manifests;
}

// The merge takes every permission any manifest asks for, except those the app's manifest marks
// tools:node="remove", which it strips whoever asked. A forbidden one the app doesn't remove could
// still come from a manifest not read here (a prebuilt library's).
function permissionFaults(manifest, libraries) {
  const faults = [];
  const own = permissionEntries(manifest);
  const removed = new Set(own.filter((e) => e.$['tools:node'] === 'remove').map((e) => e.$['android:name']));
  const askers = new Map();
  const ask = (name, by) => askers.set(name, [...(askers.get(name) ?? []), by]);
  for (const entry of own) if (entry.$['tools:node'] !== 'remove') ask(entry.$['android:name'], 'app');
  for (const { name, manifest: library } of libraries) {
    for (const entry of permissionEntries(library)) ask(entry.$['android:name'], name);
  }
  for (const [permission, by] of askers) {
    if (removed.has(permission) || ALLOWED.includes(permission)) continue;
    const libs = by.filter((name) => name !== 'app');
    const through = by.includes('app') ? '' : ` through ${libs.join(', ')}`;
    const unused = FORBIDDEN.includes(permission) ? '' : ', which folivo has no use for';
    faults.push(`requests ${permission}${through}${unused}`);
  }
  for (const name of FORBIDDEN) {
    if (!removed.has(name) && !askers.has(name))
      faults.push(`does not remove ${name}, which a library may still request`);
  }
  return faults;
}

// Which MIME types and path patterns the main activity's filters take for an action.
function filtersFor(activity, action) {
  const types = new Set();
  const patterns = new Set();
  for (const filter of activity['intent-filter'] ?? []) {
    const actions = (filter.action ?? []).map((a) => a.$['android:name']);
    if (!actions.includes(`android.intent.action.${action}`)) continue;
    const data = (filter.data ?? []).map((d) => d.$);
    if (action === 'VIEW' && !data.some((d) => d['android:scheme'] === 'content')) continue;
    for (const d of data) {
      if (d['android:mimeType']) types.add(d['android:mimeType']);
      if (d['android:pathPattern']) patterns.add(d['android:pathPattern']);
    }
  }
  return { types, patterns };
}

function intentFaults(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const { mimeTypes, extensions } = readableFileTypes();
  const faults = [];
  for (const action of ['VIEW', 'SEND', 'SEND_MULTIPLE']) {
    const { types } = filtersFor(activity, action);
    const missing = mimeTypes.filter((type) => !types.has(type));
    if (missing.length > 0) faults.push(`${action} does not take ${missing.join(', ')}`);
  }
  const { types, patterns } = filtersFor(activity, 'VIEW');
  const byName = types.has('*/*') ? patterns : new Set();
  const unnamed = extensions.filter((ext) => !byName.has(`.*\\\\.${ext.replace(/\./g, '\\\\.')}`));
  if (unnamed.length > 0)
    faults.push(`VIEW does not take names ending ${unnamed.map((ext) => `.${ext}`).join(', ')}`);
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

async function manifestFaults(dir, mainDir) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(mainDir, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const backup = application.$['android:allowBackup'];
  return [
    ...(backup === 'false' ? [] : [`android:allowBackup is ${backup ?? 'unset'}, not false`]),
    ...(await extractionFaults(application, join(mainDir, 'res'))),
    ...permissionFaults(manifest, await libraryManifests(dir)),
    ...intentFaults(manifest),
  ];
}

const dir = scratchProject(process.argv[2]);
try {
  const seconds = prebuild(dir);
  const faults = await manifestFaults(dir, join(dir, 'android/app/src/main'));
  for (const fault of faults) console.log(`android manifest: ${fault}`);
  if (faults.length === 0) {
    console.log(
      `android manifest: backup and device transfer off, ${FORBIDDEN.length} permissions removed, none but ${ALLOWED.join(', ')} merged in, every readable format opened and shared (prebuild ${seconds.toFixed(1)} s)`,
    );
  }
  process.exitCode = faults.length === 0 ? 0 : 1;
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
