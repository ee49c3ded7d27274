/**
 * Android auto backup and device-to-device transfer. The device account's name
 * (in AsyncStorage's database) is that account's credential, and the secret
 * lives in the secure store under a key of this device's keystore: neither may
 * be restored on another phone, where it would be someone else's account (or
 * unreadable). Only the shared preferences go, less the secure store's.
 */
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const BACKUP_RULES = 'evenleaf_backup_rules';
const EXTRACTION_RULES = 'evenleaf_data_extraction_rules';

// AsyncStorage's SQLite database and its companions; the secure store's preferences file.
const EXCLUDED = [
  ['database', 'RKStorage'],
  ['database', 'RKStorage-journal'],
  ['database', 'RKStorage-wal'],
  ['database', 'RKStorage-shm'],
  ['sharedpref', 'SecureStore.xml'],
];

function rules(indent) {
  return [
    `${indent}<include domain="sharedpref" path="."/>`,
    ...EXCLUDED.map(([domain, file]) => `${indent}<exclude domain="${domain}" path="${file}"/>`),
  ].join('\n');
}

const backupXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto backup up to Android 11: never the account name or its secret. -->
<full-backup-content>
${rules('  ')}
</full-backup-content>
`;

const extractionXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and later: cloud backup and device transfer, never the account name or its secret. -->
<data-extraction-rules>
  <cloud-backup>
${rules('    ')}
  </cloud-backup>
  <device-transfer>
${rules('    ')}
  </device-transfer>
</data-extraction-rules>
`;

function withBackupRules(config) {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), backupXml);
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionXml);
      return c;
    },
  ]);
}

module.exports = withBackupRules;
module.exports.EXCLUDED = EXCLUDED;
