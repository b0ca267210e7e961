// A config plugin with the common slip: data extraction rules that leave out cloud backup only,
// so a device-to-device transfer still copies everything. The manifest check must catch it.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" />
  </cloud-backup>
</data-extraction-rules>
`;

module.exports = (config) =>
  withAndroidManifest(
    withDangerousMod(config, [
      'android',
      async (modConfig) => {
        const dir = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        await mkdir(dir, { recursive: true });
        await writeFile(join(dir, 'cloud_only.xml'), RULES);
        return modConfig;
      },
    ]),
    (modConfig) => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
      application.$['android:dataExtractionRules'] = '@xml/cloud_only';
      application.$['android:fullBackupContent'] = 'false';
      return modConfig;
    },
  );
