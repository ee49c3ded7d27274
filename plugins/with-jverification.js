/**
 * One-click login through the vendor's package. Android reads the application
 * key from the manifest (the core SDK's "JPUSH_APPKEY", shared with push);
 * iOS takes it at set-up from the app, so the iOS project needs nothing here.
 * A build without the one-click key links none of its code
 * (react-native.config.js) and gets nothing from here.
 */
const { withJCoreAndroid } = require('./jcore-android');
const { resolveVendorKeys } = require('./vendor-keys');

function withJVerification(config) {
  if (!resolveVendorKeys().jverify) return config;
  return withJCoreAndroid(config);
}

module.exports = withJVerification;
