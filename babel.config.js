module.exports = function (api) {
  // Jest runs CommonJS, so lazily loaded modules become a deferred require there;
  // the app's bundler keeps import() and splits those modules into their own files.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
