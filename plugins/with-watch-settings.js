/**
 * The watch app signs its own requests, so it needs the same server address and signing key as
 * the phone's bundle: they become build settings of the watch target, which its Info.plist reads
 * (targets/watch/Info.plist). The values are the app's settings of the build (the same variables,
 * the same development defaults); the release check in app.config.ts has already vetted them.
 */
// The targets plugin's own project mod: the standard one runs before the targets exist.
const { withXcodeProjectBeta } = require('@bacons/apple-targets/build/with-bacons-xcode');

const DEV = require('../src/common/dev-settings.json');

const WATCH_TARGET = 'EvenleafWatch';

function pick(value, fallback) {
  return value !== undefined && value !== '' ? value : fallback;
}

function watchSettings(env = process.env) {
  return {
    EVENLEAF_API_BASE_URL: pick(env.EXPO_PUBLIC_API_BASE_URL, DEV.baseUrl).replace(/\/+$/, ''),
    EVENLEAF_SIGN_KEY: pick(env.EXPO_PUBLIC_SIGN_KEY, DEV.signKey),
  };
}

function withWatchSettings(config) {
  return withXcodeProjectBeta(config, (cfg) => {
    const target = cfg.modResults.rootObject.props.targets.find((t) => t.props.name === WATCH_TARGET);
    if (target === undefined) {
      throw new Error(`with-watch-settings: no ${WATCH_TARGET} target in the Xcode project (targets/watch)`);
    }
    const settings = watchSettings();
    for (const configuration of target.props.buildConfigurationList.props.buildConfigurations) {
      Object.assign(configuration.props.buildSettings, settings);
    }
    return cfg;
  });
}

module.exports = withWatchSettings;
module.exports.watchSettings = watchSettings;
