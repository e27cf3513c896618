// What app.json cannot say about the Android manifest: the links the app opens, and keeping the
// app's data out of backups and device transfers. Plain CommonJS: prebuild loads it as it is.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const { assertPhoneReleaseSettings } = require('../scripts/release_check');

/** Android 11+ lets canOpenURL see only what is declared: the call button, help and feedback. */
const OPENED_SCHEMES = ['tel', 'https', 'http'];

const BACKUP_RULES = 'telmora_backup_rules';
const DATA_EXTRACTION_RULES = 'telmora_data_extraction_rules';

// The preferences hold the CRM identifiers of each SIM and the database the log; nothing the
// app keeps is worth restoring elsewhere, so every domain of its own is left out.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludes = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

const backupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

const dataExtractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function withOpenedLinks(manifest) {
  const root = manifest.manifest;
  root.queries ??= [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  queries.intent ??= [];
  const declared = (intent, scheme) =>
    (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme) &&
    (intent.action ?? []).some((action) => action.$?.['android:name'] === 'android.intent.action.VIEW');
  for (const scheme of OPENED_SCHEMES) {
    if (!queries.intent.some((intent) => declared(intent, scheme))) queries.intent.push(viewIntent(scheme));
  }
  return manifest;
}

function withoutBackups(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
  application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
  return manifest;
}

module.exports = function withTelmoraAndroidManifest(config) {
  config = withAndroidManifest(config, (mod) => {
    // A release prebuild with development settings stops here, as the release bundle does.
    assertPhoneReleaseSettings(process.env);
    mod.modResults = withoutBackups(withOpenedLinks(mod.modResults));
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${BACKUP_RULES}.xml`), backupRulesXml);
      fs.writeFileSync(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml);
      return mod;
    },
  ]);
};
