/**
 * What the core SDK behind push and one-click login needs in the Android
 * project, shared by both of our plugins (each may run alone): the
 * application key and channel as manifest placeholders (the vendor libraries'
 * manifests refer to ${JPUSH_APPKEY} and ${JPUSH_CHANNEL}) and as meta-data of
 * the application, and the vendor permissions the app does not use taken out of
 * the merged manifest.
 */
const { AndroidConfig, withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const { androidAppKey, resolveVendorKeys } = require('./vendor-keys');

/** Location, phone state and the task list: the vendor libraries ask for them; the app uses none. */
const REMOVED_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_PHONE_STATE',
  'android.permission.GET_TASKS',
];

const BEGIN = '// @generated begin jcore-keys (plugins/jcore-android.js)';
const END = '// @generated end jcore-keys';

function placeholdersBlock(appKey, channel) {
  return [
    `        ${BEGIN}`,
    `        manifestPlaceholders += [JPUSH_APPKEY: ${JSON.stringify(appKey)}, JPUSH_CHANNEL: ${JSON.stringify(channel)}]`,
    `        ${END}`,
  ].join('\n');
}

/** Puts the placeholders at the top of `defaultConfig`, replacing an earlier run's. */
function setPlaceholders(gradle, appKey, channel) {
  const block = placeholdersBlock(appKey, channel);
  const start = gradle.indexOf(`        ${BEGIN}`);
  if (start >= 0) {
    const end = gradle.indexOf(END, start) + END.length;
    return gradle.slice(0, start) + block + gradle.slice(end);
  }
  const anchor = /defaultConfig\s*\{\n/.exec(gradle);
  if (anchor === null)
    throw new Error('app/build.gradle has no defaultConfig block for the JPUSH_APPKEY placeholders');
  const at = anchor.index + anchor[0].length;
  return `${gradle.slice(0, at)}${block}\n${gradle.slice(at)}`;
}

function setMetaData(app, name, value) {
  app['meta-data'] = (app['meta-data'] ?? []).filter((m) => m.$['android:name'] !== name);
  app['meta-data'].push({
    $: { 'android:name': name, 'android:value': value, 'tools:replace': 'android:value' },
  });
}

function removePermissions(manifest) {
  const kept = (manifest['uses-permission'] ?? []).filter(
    (p) => !REMOVED_PERMISSIONS.includes(p.$['android:name']),
  );
  manifest['uses-permission'] = [
    ...kept,
    ...REMOVED_PERMISSIONS.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
}

function withJCoreAndroid(config, env = process.env) {
  const keys = resolveVendorKeys(env);
  if (!keys.push && !keys.jverify) return config;
  // Checked as the Android project is written, so reading the config alone never fails on it.
  config = withAppBuildGradle(config, (c) => {
    c.modResults.contents = setPlaceholders(c.modResults.contents, androidAppKey(keys), keys.pushChannel);
    return c;
  });
  return withAndroidManifest(config, (c) => {
    const appKey = androidAppKey(keys);
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(c.modResults).manifest;
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    setMetaData(app, 'JPUSH_APPKEY', appKey);
    setMetaData(app, 'JPUSH_CHANNEL', keys.pushChannel);
    removePermissions(manifest);
    return c;
  });
}

module.exports = { withJCoreAndroid, REMOVED_PERMISSIONS, setPlaceholders };
