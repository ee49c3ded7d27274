const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const { assertReleaseReady } = require('./plugins/release-check');

const config = getDefaultConfig(__dirname);

// In the browser a module is evaluated where it is first used, not when its importer
// loads: the work before the first page shrinks to what that page needs. The phone
// bundles stay as they were (Hermes bytecode grows with the extra require calls).
//
// A phone bundle built without __DEV__ is a release bundle, whichever way it is built (gradle's
// release variant, Xcode's Release configuration, `expo export`), with or without APP_VARIANT:
// it must not carry the development values or a local server address.
config.transformer.getTransformOptions = async (_entryPoints, { dev, platform }) => {
  if (!dev && (platform === 'android' || platform === 'ios')) {
    assertReleaseReady(process.env, `${platform} bundle without __DEV__`);
  }
  return { transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' } };
};

// One react-is in the bundle: gesture-handler's hoist-non-react-statics brings a 16.x copy and
// navigation a 19.x one; both only compare the element type symbols, which React 19 shares.
const reactIs = path.dirname(
  require.resolve('react-is/package.json', {
    paths: [path.dirname(require.resolve('@react-navigation/core/package.json'))],
  }),
);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(context, moduleName === 'react-is' ? reactIs : moduleName, platform);

module.exports = config;
