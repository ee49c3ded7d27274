/**
 * Push through the vendor's package. One owner of notifications: the push SDK.
 * It holds the iOS notification delegate (the package registers the app
 * delegate with it, answered below) and is the only Android push service;
 * expo-notifications stays only to read and ask for the notification
 * permission, so its own push service, receiver and tap forwarder leave the
 * Android manifest. A build without the push key links no push code
 * (react-native.config.js) and gets nothing from here but that removal.
 */
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
} = require('expo/config-plugins');

const { withJCoreAndroid } = require('./jcore-android');
const { resolveVendorKeys } = require('./vendor-keys');

const EXPO_NOTIFICATION_COMPONENTS = [
  ['service', 'expo.modules.notifications.service.ExpoFirebaseMessagingService'],
  ['receiver', 'expo.modules.notifications.service.NotificationsService'],
  ['activity', 'expo.modules.notifications.service.NotificationForwarderActivity'],
];

function withoutExpoNotificationServices(config) {
  return withAndroidManifest(config, (c) => {
    AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    for (const [tag, name] of EXPO_NOTIFICATION_COMPONENTS) {
      app[tag] = (app[tag] ?? []).filter((e) => e.$['android:name'] !== name);
      app[tag].push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }
    return c;
  });
}

const SWIFT_SOURCE = require.resolve('./jpush/AppDelegate+JPush.swift');

/** The text from the line holding `// @generated begin NAME` to the end of the `// @generated end NAME` line. */
function region(source, name) {
  const lines = source.split('\n');
  const from = lines.findIndex((l) => l.includes(`// @generated begin ${name}`));
  const to = lines.findIndex((l) => l.includes(`// @generated end ${name}`));
  if (from < 0 || to < from) throw new Error(`${SWIFT_SOURCE}: no region ${name}`);
  return `${lines.slice(from, to + 1).join('\n')}\n`;
}

function patchAppDelegate(source, swift = fs.readFileSync(SWIFT_SOURCE, 'utf8')) {
  let out = source;
  if (!out.includes('@generated begin jpush-device-token')) {
    const anchor = out.indexOf('  // Linking API');
    if (anchor < 0)
      throw new Error('AppDelegate.swift: no "// Linking API" anchor for the push device token');
    out = `${out.slice(0, anchor)}${region(swift, 'jpush-device-token')}\n${out.slice(anchor)}`;
  }
  if (!out.includes('@generated begin jpush-register-delegate')) {
    out = `${out.trimEnd()}\n\n${region(swift, 'jpush-register-delegate')}`;
  }
  return out;
}

const BRIDGING_IMPORTS = ['#import "JPUSHService.h"', '#import "RCTJPushEventQueue.h"'];

function withJPushIOS(config) {
  config = withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') throw new Error('with-jpush expects a Swift AppDelegate');
    c.modResults.contents = patchAppDelegate(c.modResults.contents);
    return c;
  });
  config = withDangerousMod(config, [
    'ios',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, c.modRequest.projectName);
      const header = fs.readdirSync(dir).find((f) => f.endsWith('-Bridging-Header.h'));
      if (header === undefined) throw new Error(`with-jpush: no bridging header in ${dir}`);
      const file = path.join(dir, header);
      let text = fs.readFileSync(file, 'utf8');
      for (const line of BRIDGING_IMPORTS) if (!text.includes(line)) text = `${text.trimEnd()}\n${line}\n`;
      fs.writeFileSync(file, text);
      return c;
    },
  ]);
  return withEntitlementsPlist(config, (c) => {
    c.modResults['aps-environment'] ??= resolveVendorKeys().release ? 'production' : 'development';
    return c;
  });
}

function withJPush(config) {
  config = withoutExpoNotificationServices(config);
  if (!resolveVendorKeys().push) return config;
  config = withJCoreAndroid(config);
  return withJPushIOS(config);
}

module.exports = withJPush;
module.exports.patchAppDelegate = patchAppDelegate;
