const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In the browser a module is evaluated where it is first used, not when its importer
// loads: the work before the first page shrinks to what that page needs. The phone
// bundles stay as they were (Hermes bytecode grows with the extra require calls).
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});

module.exports = config;
