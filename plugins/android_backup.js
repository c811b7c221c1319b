// Expo config plugin: the rules of Android's own backup. The system backs up (to the
// user's Google account, and to a new phone when moving over) only AsyncStorage's
// database, RKStorage, where the shopping records and the kept rates live; nothing else
// the app writes (caches, copies kept before a replace, files made to share).
// `fullBackupContent` holds for Android 11 and older, `dataExtractionRules` from 12 on.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const database = '<include domain="database" path="RKStorage" />';

const files = {
  'tasavista_backup_rules.xml': `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  ${database}
</full-backup-content>
`,
  'tasavista_data_extraction_rules.xml': `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    ${database}
  </cloud-backup>
  <device-transfer>
    ${database}
  </device-transfer>
</data-extraction-rules>
`,
};

function withBackupRules(config) {
  config = withAndroidManifest(config, (manifest) => {
    const application = manifest.modResults.manifest.application[0];
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = '@xml/tasavista_backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/tasavista_data_extraction_rules';
    return manifest;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(folder, { recursive: true });
      for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), text);
      return modConfig;
    },
  ]);
}

module.exports = withBackupRules;
module.exports.files = files;
