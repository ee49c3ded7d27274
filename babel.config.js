/**
 * A release phone bundle leaves out the debug log's calls: `debugLog` writes only in
 * development or to a test's capture, so in release each call would only build its text.
 * A call whose arguments wait, assign or count stays.
 */
function dropDebugLog({ types: t }) {
  const effects = {
    AwaitExpression: 1,
    YieldExpression: 1,
    AssignmentExpression: 1,
    UpdateExpression: 1,
  };
  return {
    name: 'drop-debug-log',
    visitor: {
      CallExpression(path) {
        const callee = path.get('callee');
        if (!callee.isIdentifier({ name: 'debugLog' })) return;
        const binding = path.scope.getBinding('debugLog');
        if (!binding || binding.kind !== 'module') return;
        const from = binding.path.parentPath.node.source.value;
        if (!/(^|\/)log$/.test(from)) return;
        let pure = true;
        path.traverse({
          enter(inner) {
            if (effects[inner.type]) {
              pure = false;
              inner.stop();
            }
          },
        });
        if (pure) path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
      },
    },
  };
}

module.exports = function (api) {
  // Jest runs CommonJS, so lazily loaded modules become a deferred require there;
  // the app's bundler keeps import() and splits those modules into their own files.
  const test = api.env('test');
  const platform = api.caller((caller) => caller?.platform);
  const dev = api.caller((caller) => caller?.isDev);
  const phoneRelease = !test && (platform === 'android' || platform === 'ios') && dev === false;
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(test ? ['@babel/plugin-transform-dynamic-import'] : []),
      ...(phoneRelease ? [dropDebugLog] : []),
    ],
  };
};
