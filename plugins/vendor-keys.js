/**
 * The vendor keys of a build, read through the same schema the app reads
 * (src/common/build-env.js), so the native projects and the bundle agree. A key
 * that is absent or empty means "feature off" in a release build
 * (APP_VARIANT=release) and the development stand-in otherwise (the app's own,
 * which the release check refuses).
 */
const { readBuildEnv } = require('../src/common/build-env');

function resolveVendorKeys(env = process.env) {
  const { release, push, pushChannel, jverify } = readBuildEnv(env);
  return { release, push, pushChannel, jverify };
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
