/**
 * The watch's complication (rectangular, inline, circular): a timeline of the quotes the watch
 * app keeps in the App Group. Embedded in the watch app, so its bundle id is under the watch app's.
 * @type {import('@bacons/apple-targets/app.plugin').ConfigFunction}
 */
module.exports = (config) => ({
  type: 'watch-widget',
  name: 'EvenleafComplication',
  displayName: 'Evenleaf',
  bundleIdentifier: `${config.ios.bundleIdentifier}.watchkitapp.complication`,
  deploymentTarget: '10.0',
  frameworks: ['SwiftUI', 'WidgetKit'],
  colors: {
    $accent: '#D9AB64',
    $widgetBackground: '#2B1812',
  },
  entitlements: {
    'com.apple.security.application-groups': config.ios.entitlements['com.apple.security.application-groups'],
  },
});
