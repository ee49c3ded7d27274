// A build without a vendor key links none of that vendor's native code.
const { readBuildEnv } = require('./src/common/build-env');

const keys = readBuildEnv(process.env);
const unlinked = { platforms: { android: null, ios: null } };
const dependencies = {};
if (!keys.push) dependencies['jpush-react-native'] = unlinked;
if (!keys.jverify) dependencies['jverification-react-native'] = unlinked;
if (!keys.push && !keys.jverify) dependencies['jcore-react-native'] = unlinked;

module.exports = { dependencies };
