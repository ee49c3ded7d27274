/**
 * The vendor keys of a build, read from the same variables the app reads
 * (EXPO_PUBLIC_*), so the native projects and the bundle agree. A key that is
 * absent or empty means "feature off" in a release build (APP_VARIANT=release)
 * and the development stand-in otherwise (the app's own, which the release
 * check refuses).
 */
const DEV = require('../src/common/dev-settings.json');

function resolveVendorKeys(env = process.env) {
  const release = env.APP_VARIANT === 'release';
  const pick = (value, dev) => {
    if (value !== undefined && value !== '') return { key: value, explicit: true };
    return release ? null : { key: dev, explicit: false };
  };
  return {
    release,
    push: pick(env.EXPO_PUBLIC_PUSH_APP_KEY, DEV.pushAppKey),
    pushChannel: env.EXPO_PUBLIC_PUSH_CHANNEL || DEV.pushChannel,
    jverify: pick(env.EXPO_PUBLIC_JVERIFY_APP_KEY, DEV.jverifyAppKey),
  };
}

/**
 * Android's core SDK reads one application key (the "JPUSH_APPKEY" meta-data)
 * for push and one-click login alike. Two different keys given for one build
 * cannot both hold there.
 */
function androidAppKey(keys) {
  const { push, jverify } = keys;
  if (push && jverify && push.explicit && jverify.explicit && push.key !== jverify.key) {
    throw new Error(
      'EXPO_PUBLIC_PUSH_APP_KEY and EXPO_PUBLIC_JVERIFY_APP_KEY differ, but Android reads one application ' +
        'key for push and one-click login (JPUSH_APPKEY): give both features the same key.',
    );
  }
  if (push) return push.key;
  return jverify ? jverify.key : null;
}

module.exports = { resolveVendorKeys, androidAppKey };
