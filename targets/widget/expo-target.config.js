/**
 * The iOS home-screen widgets (small, medium, large). They read the quote and
 * the background picture that the app's native module writes into the App
 * Group, which this target shares with the app (mirrored from app.config.ts).
 * @type {import('@bacons/apple-targets/app.plugin').ConfigFunction}
 */
module.exports = (config) => ({
  type: 'widget',
  name: 'EvenleafWidget',
  displayName: 'Evenleaf',
  bundleIdentifier: '.widget',
  deploymentTarget: '16.4',
  frameworks: ['SwiftUI', 'WidgetKit'],
  colors: {
    $accent: '#D9AB64',
    $widgetBackground: '#F8F3ED',
    ink: '#2B1812',
  },
  entitlements: {
    'com.apple.security.application-groups': config.ios.entitlements['com.apple.security.application-groups'],
  },
});
