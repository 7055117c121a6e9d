// Android 11 and later hide other apps from this one unless the manifest names them: the
// external players and download manager are only found installed when listed here.
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * @param {import('expo/config-plugins').ExpoConfig} config
 * @param {{ packages?: string[], intents?: { action: string, mimeType?: string, scheme?: string }[] }} options
 */
module.exports = function withPackageQueries(config, { packages = [], intents = [] } = {}) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    const queries = manifest.queries[0] ?? (manifest.queries[0] = {});
    queries.package = queries.package ?? [];
    for (const name of packages) {
      if (!queries.package.some((p) => p.$['android:name'] === name)) queries.package.push({ $: { 'android:name': name } });
    }
    queries.intent = queries.intent ?? [];
    for (const intent of intents) {
      const data = {};
      if (intent.mimeType) data['android:mimeType'] = intent.mimeType;
      if (intent.scheme) data['android:scheme'] = intent.scheme;
      queries.intent.push({ action: [{ $: { 'android:name': intent.action } }], data: [{ $: data }] });
    }
    return cfg;
  });
};
