/**
 * The build's environment, read in one place. The app bundle, app.config.ts, the config plugins
 * and react-native.config.js all read it through `readBuildEnv`, so they agree on each
 * variable's meaning and fallback. Plain CommonJS: the native tools load it without a compiler.
 *
 * One rule for every variable: absent and empty are the same. A development build falls back to
 * the values in dev-settings.json; a release build (APP_VARIANT=release) gets no development
 * vendor key, and the release check (plugins/release-check.js) refuses the others.
 */
const DEV = require('./dev-settings.json');

/** The variables whose values have a fixed shape, with their development values. */
const KEYED_VARIABLES = Object.freeze([
  {
    name: 'EXPO_PUBLIC_SIGN_KEY',
    dev: DEV.signKey,
    shape: /^[\x20-\x7e]{64}$/,
    what: '64 ASCII characters',
    optional: false,
  },
  {
    name: 'EXPO_PUBLIC_SIGNIN_SALT',
    dev: DEV.signinSalt,
    shape: /^.{17}$/u,
    what: '17 characters',
    optional: false,
  },
  // A vendor key left out switches that feature off.
  {
    name: 'EXPO_PUBLIC_PUSH_APP_KEY',
    dev: DEV.pushAppKey,
    shape: /^[0-9a-f]{24}$/i,
    what: '24 hexadecimal characters',
    optional: true,
  },
  {
    name: 'EXPO_PUBLIC_JVERIFY_APP_KEY',
    dev: DEV.jverifyAppKey,
    shape: /^[0-9a-f]{24}$/i,
    what: '24 hexadecimal characters',
    optional: true,
  },
]);

/** The page addresses, each defaulting to a path on the API server. */
const PAGE_VARIABLES = Object.freeze([
  'EXPO_PUBLIC_TERMS_URL',
  'EXPO_PUBLIC_PRIVACY_URL',
  'EXPO_PUBLIC_DOWNLOAD_URL',
]);

/** The value of a variable, or undefined when it is absent or empty. */
function given(env, name) {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** `origin`: the web origin the bundle was served from, the default server of a web build. */
function readBuildEnv(env, { origin } = {}) {
  const release = given(env, 'APP_VARIANT') === 'release';
  const vendorKey = (name, dev) => {
    const key = given(env, name);
    if (key !== undefined) return { key, explicit: true };
    return release ? null : { key: dev, explicit: false };
  };
  const apiBaseUrl = (given(env, 'EXPO_PUBLIC_API_BASE_URL') ?? origin ?? DEV.baseUrl).replace(/\/+$/, '');
  return {
    release,
    appleTeamId: given(env, 'APPLE_TEAM_ID') ?? null,
    apiBaseUrl,
    signKey: given(env, 'EXPO_PUBLIC_SIGN_KEY') ?? DEV.signKey,
    signinSalt: given(env, 'EXPO_PUBLIC_SIGNIN_SALT') ?? DEV.signinSalt,
    termsUrl: given(env, 'EXPO_PUBLIC_TERMS_URL') ?? `${apiBaseUrl}/terms`,
    privacyUrl: given(env, 'EXPO_PUBLIC_PRIVACY_URL') ?? `${apiBaseUrl}/privacy`,
    downloadUrl: given(env, 'EXPO_PUBLIC_DOWNLOAD_URL') ?? `${apiBaseUrl}/download`,
    push: vendorKey('EXPO_PUBLIC_PUSH_APP_KEY', DEV.pushAppKey),
    // The label the push service files the install under; spelt exactly so.
    pushChannel: given(env, 'EXPO_PUBLIC_PUSH_CHANNEL') ?? DEV.pushChannel,
    jverify: vendorKey('EXPO_PUBLIC_JVERIFY_APP_KEY', DEV.jverifyAppKey),
  };
}

module.exports = { readBuildEnv, given, KEYED_VARIABLES, PAGE_VARIABLES, DEV_SETTINGS: DEV };
