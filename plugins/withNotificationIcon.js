// Android draws a notification's small icon in one colour from its alpha: the launcher icon
// would show as a white square. This writes our monochrome mark as a drawable resource.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

/** @param {{ source: string, name?: string }} options */
module.exports = function withNotificationIcon(config, { source, name = 'ic_notification' }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const from = path.resolve(cfg.modRequest.projectRoot, source);
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(from, path.join(dir, `${name}.xml`));
      return cfg;
    },
  ]);
};
