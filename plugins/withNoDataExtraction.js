// Android 12 and later copy an app's data to a new phone in a device-to-device transfer even with
// allowBackup off; only data extraction rules keep the library and its database on this phone.
// Every domain is excluded from both cloud backup and device transfer; older versions read
// fullBackupContent instead.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const RULES = 'data_extraction_rules';

// Every domain a rule may name, the device-protected (direct boot) storage included.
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

function rulesXml() {
  // An exclude without a path takes the whole domain.
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" />`).join('\n');
  const section = (tag) => `  <${tag}>\n${excludes}\n  </${tag}>`;
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    section('cloud-backup'),
    section('device-transfer'),
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const withRulesFile = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, `${RULES}.xml`), rulesXml());
      return modConfig;
    },
  ]);

const withRulesInManifest = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    application.$['android:fullBackupContent'] = 'false';
    return modConfig;
  });

module.exports = (config) => withRulesInManifest(withRulesFile(config));
