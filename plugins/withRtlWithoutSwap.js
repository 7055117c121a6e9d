// Right to left must hold before the first script runs. The localization plugin forces it;
// left and right styles must also stay where they are, which React Native swaps unless told
// otherwise, and telling it from the script only takes effect after a restart.
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import com.facebook.react.modules.i18nmanager.I18nUtil';
const CALL = 'I18nUtil.instance.swapLeftAndRightInRTL(this, false)';

module.exports = function withRtlWithoutSwap(config) {
  return withMainApplication(config, (cfg) => {
    let src = cfg.modResults.contents;
    if (cfg.modResults.language !== 'kt') throw new Error('withRtlWithoutSwap expects a Kotlin MainApplication');
    if (!src.includes(IMPORT)) src = src.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
    if (!src.includes(CALL)) {
      const next = src.replace(/(super\.onCreate\(\)\n)/, `$1    ${CALL}\n`);
      if (next === src) throw new Error('withRtlWithoutSwap found no super.onCreate() in MainApplication');
      src = next;
    }
    cfg.modResults.contents = src;
    return cfg;
  });
};
