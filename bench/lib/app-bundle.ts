import { build, type Plugin } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

export const REPO = path.resolve(__dirname, '..', '..');
export const OUT = path.join(REPO, 'bench', 'out');

/**
 * Node cannot load React Native, so app modules are bundled for Node with
 * every package outside `keep` replaced by an inert stand-in: a value that
 * answers any property or call with itself. Code that only builds objects at
 * load time (styles, contexts) loads; the pure code under measure runs as is.
 */
function stubPackages(keep: readonly string[]): Plugin {
  return {
    name: 'stub-packages',
    setup(b) {
      b.onResolve({ filter: /^[^./@]|^@[^/]/ }, (args) => {
        if (args.path.startsWith('node:')) return { path: args.path, external: true };
        if (keep.some((k) => args.path === k || args.path.startsWith(`${k}/`))) return undefined;
        return { path: args.path, namespace: 'stub' };
      });
      b.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
        contents: `
          const inert = new Proxy(function () {}, {
            get(_t, key) {
              if (key === Symbol.toPrimitive) return () => '';
              if (typeof key === 'symbol' || key === 'then') return undefined;
              return inert;
            },
            // esbuild's interop copies own keys onto an object whose prototype is this.
            getPrototypeOf() { return inert; },
            apply() { return inert; },
            construct() { return inert; },
          });
          // React Native itself: no native modules, an Android platform.
          const own = ${JSON.stringify(args.path)} === 'react-native'
            ? { NativeModules: {}, Platform: { OS: 'android', select: (o) => o.android ?? o.default } }
            : {};
          module.exports = new Proxy(own, {
            get(t, key) { return key in t ? t[key] : inert[key]; },
            getPrototypeOf() { return inert; },
          });`,
        loader: 'js',
      }));
    },
  };
}

/** Bundles `entry` (a file under bench/) for Node and loads it. */
export async function loadAppModule<T>(entry: string, keep: readonly string[]): Promise<T> {
  fs.mkdirSync(OUT, { recursive: true });
  const outfile = path.join(OUT, `${path.basename(entry, '.ts')}.bundle.cjs`);
  await build({
    entryPoints: [path.join(REPO, 'bench', entry)],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile,
    tsconfig: path.join(REPO, 'tsconfig.json'),
    plugins: [stubPackages(keep)],
    logLevel: 'error',
    define: { 'process.env.EXPO_OS': '"android"', __DEV__: 'false' },
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(outfile) as T;
}
