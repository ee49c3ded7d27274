/**
 * The watch app: the user's quotes on the wrist. It gets the account from the phone over
 * WatchConnectivity and keeps it in its own keychain group; the quotes it has go into the
 * App Group for its complication (targets/watch-complication).
 * @type {import('@bacons/apple-targets/app.plugin').ConfigFunction}
 */
module.exports = (config) => ({
  type: 'watch',
  name: 'EvenleafWatch',
  displayName: 'Evenleaf',
  bundleIdentifier: '.watchkitapp',
  deploymentTarget: '10.0',
  frameworks: ['SwiftUI', 'WatchConnectivity', 'WidgetKit', 'Security'],
  icon: '../../assets/icon.png',
  colors: {
    $accent: '#D9AB64',
    liked: '#D9483B',
  },
  entitlements: {
    'com.apple.security.application-groups': config.ios.entitlements['com.apple.security.application-groups'],
    'keychain-access-groups': [`$(AppIdentifierPrefix)${config.ios.bundleIdentifier}.watchkitapp`],
  },
});
