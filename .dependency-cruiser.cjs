/**
 * Layer rules of the repository, checked by `npm run test:layers` (part of `npm test`).
 * The layers and why they are drawn this way: ARCHITECTURE.md. Its "may import" table and
 * the `layer-*` rules below are the same thing, one rule per row, in the table's order:
 * change both together.
 *
 * Tests (`*.test.ts(x)`) may reach across app layers to set up what they check; the
 * cycle rule and the app/server split hold for them too.
 */
const TESTS = '\\.test\\.tsx?$';

module.exports = {
  forbidden: [
    // ---- The "may import" table of ARCHITECTURE.md, one rule per row. ----
    {
      name: 'layer-plugins',
      comment:
        'plugins/ run inside `expo prebuild` under Node, before any app code exists: they read only the build environment schema (src/common/build-env.js, plain CommonJS) and its development values, never app modules that need React Native.',
      severity: 'error',
      from: { path: '^plugins/' },
      to: {
        path: '^(src|modules|targets|test|server)/',
        pathNot: '^src/common/(dev-settings\\.json|build-env\\.js)$',
      },
    },
    {
      name: 'layer-widget-target',
      comment:
        'targets/widget/ is the iOS widget extension, a separate process built by Xcode: it reads the App Group, never app code.',
      severity: 'error',
      from: { path: '^targets/' },
      to: { path: '^(src|modules|plugins|test|server)/' },
    },
    {
      name: 'layer-native-module',
      comment:
        'modules/evenleaf-host/ is a self-contained Expo module: its TypeScript face must build without the app, which reaches it through src/platform/.',
      severity: 'error',
      from: { path: '^modules/', pathNot: TESTS },
      to: { path: '^(src|plugins|targets|test|server)/' },
    },
    {
      name: 'layer-platform',
      comment:
        'src/platform/ holds thin adapters over the machine: it imports only itself and the native module under modules/, so every layer above can lean on it and tests can swap it.',
      severity: 'error',
      from: {
        path: '^src/platform/',
        pathNot: [
          TESTS,
          // Named exception: the secret store takes its key name "sp_secret" from the preference keys.
          '^src/platform/secure-secret\\.ts$',
        ],
      },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'layer-extension',
      comment: 'src/extension/ (screen metrics, dpFix) is measured before anything else runs: platform only.',
      severity: 'error',
      from: { path: '^src/extension/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(extension|platform)/' },
    },
    {
      name: 'layer-l10n',
      comment:
        'src/l10n/ (the catalogue and Strings) is read by every layer above, models included: it imports platform only (the device locales).',
      severity: 'error',
      from: { path: '^src/l10n/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(l10n|platform)/' },
    },
    {
      name: 'layer-res',
      comment:
        'src/res/ (palette, dp, text styles, fonts) is plain values: extension, platform and assets/ only, so a view anywhere can use it without pulling in app logic.',
      severity: 'error',
      from: { path: '^src/res/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(res|extension|platform)/' },
    },
    {
      name: 'layer-model',
      comment:
        'src/model/ holds the server records and their JSON readers: pure data, l10n only (for the format error text), so net, common and the views can all share them.',
      severity: 'error',
      from: { path: '^src/model/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(model|l10n)/' },
    },
    {
      name: 'layer-common',
      comment:
        'src/common/ (Global, preference keys, RoutePaths, the event bus, ChangeNotifier) sits under net, bridges and the models: model and platform only.',
      severity: 'error',
      from: { path: '^src/common/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(common|model|platform)/' },
    },
    {
      name: 'layer-event',
      comment:
        'src/event/ are plain event classes that any layer can fire or hear: they import nothing of the app.',
      severity: 'error',
      from: { path: '^src/event/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/event/' },
    },
    {
      name: 'layer-net',
      comment:
        'src/net/ is the one way to the server: common, model, l10n and platform only; it knows no bridge, model of a screen or view.',
      severity: 'error',
      from: { path: '^src/net/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(net|common|model|l10n|platform)/' },
    },
    {
      name: 'layer-bridges',
      comment:
        'src/bridges/ carry app logic over the native channels: common, res and platform only, so a bridge never calls the server or a screen model.',
      severity: 'error',
      from: { path: '^src/bridges/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(bridges|common|res|platform)/' },
    },
    {
      name: 'layer-viewmodel',
      comment:
        'src/viewmodel/ models are driven by the views, never the other way: no components, pages or route table.',
      severity: 'error',
      from: {
        path: '^src/viewmodel/',
        pathNot: [
          TESTS,
          // Named exception: the reminder model raises the iOS-style alert itself.
          '^src/viewmodel/notice-model\\.ts$',
        ],
      },
      to: { path: '^src/(components/|page/|route-table|later-pages|start-pages|main\\.tsx$)' },
    },
    {
      name: 'layer-viewmodel-notice-alert',
      comment:
        'The one named exception of layer-viewmodel: notice-model.ts may raise components/ios-alert.tsx, and no other view.',
      severity: 'error',
      from: { path: '^src/viewmodel/notice-model\\.ts$' },
      to: {
        path: '^src/(components/|page/|route-table|later-pages|start-pages|main\\.tsx$)',
        pathNot: '^src/components/ios-alert\\.tsx$',
      },
    },
    {
      name: 'layer-components',
      comment:
        'src/components/ are reusable views: a component that imported a page would drag that screen into every screen using it.',
      severity: 'error',
      from: { path: '^src/components/', pathNot: TESTS },
      to: { path: '^src/(page/|route-table|later-pages|start-pages|main\\.tsx$)' },
    },
    {
      name: 'layer-page',
      comment:
        'src/page/ screens sit under the route table and main: they navigate by name, never through the table.',
      severity: 'error',
      from: { path: '^src/page/', pathNot: TESTS },
      to: { path: '^src/(route-table|later-pages|start-pages|main\\.tsx$)' },
    },
    {
      name: 'layer-route-table',
      comment:
        'The route tables (route-table.tsx, route-table.web.tsx, the page lists start-pages.ts and later-pages.ts) map names to pages: pages and RoutePaths; the browser variant also draws the waiting page (palette, Loading, the network failure text).',
      severity: 'error',
      from: { path: '^src/(route-table(\\.web)?\\.tsx|later-pages\\.ts|start-pages\\.ts)$' },
      to: {
        path: '^src/',
        pathNot: [
          '^src/page/',
          '^src/common/route-paths\\.ts$',
          '^src/(route-table(\\.web)?\\.tsx|later-pages\\.ts|start-pages\\.ts)$',
          '^src/res/palette\\.ts$',
          '^src/platform/loading\\.tsx$',
          '^src/net/app-exceptions\\.ts$',
        ],
      },
    },
    {
      name: 'layer-main',
      comment: 'src/main.tsx is the top: it may import everything, and only the entry index.ts imports it.',
      severity: 'error',
      from: { pathNot: ['^index\\.ts$', TESTS] },
      to: { path: '^src/main\\.tsx$' },
    },
    // ---- Further rules. ----
    {
      name: 'no-circular',
      comment:
        'An import cycle, type-only imports included. Break it with a types module or by moving code down a layer.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'native-module-only-in-platform',
      comment: 'The host native module (modules/) is reached only through src/platform/.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', TESTS] },
      to: { path: '^modules/' },
    },
    {
      name: 'pages-only-from-the-route-table',
      comment:
        'Only src/route-table.tsx (with its browser variant, route-table.web.tsx, and the later pages it loads, src/later-pages.ts) and src/main.tsx import pages; pages open each other by route name through RoutePaths.',
      severity: 'error',
      from: {
        pathNot: [
          '^src/route-table(\\.web)?\\.tsx$',
          '^src/(later|start)-pages\\.ts$',
          '^src/main\\.tsx$',
          TESTS,
        ],
      },
      // A page's own hook (use-*.ts) sits beside it and is not a page.
      to: { path: '^src/page/', pathNot: '^src/page/use-' },
    },
    {
      name: 'route-table-only-from-main',
      comment: 'src/route-table.tsx is read by src/main.tsx alone; everything else navigates by name.',
      severity: 'error',
      from: { pathNot: ['^src/main\\.tsx$', TESTS] },
      to: { path: '^src/route-table' },
    },
    {
      name: 'page-hooks-stay-with-their-pages',
      comment: "A page's hook (src/page/use-*.ts) is the page's own: only files in src/page/ import it.",
      severity: 'error',
      from: { pathNot: ['^src/page/', TESTS] },
      to: { path: '^src/page/use-' },
    },
    {
      name: 'app-never-imports-server',
      comment: 'The app talks to the server over HTTP only. Test support under test/ may start one.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: TESTS },
      to: { path: '^server/' },
    },
    {
      name: 'app-never-imports-test-support',
      comment: 'test/ holds test servers and set-up for the suites; shipped code does not reach it.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)', pathNot: TESTS },
      to: { path: '^test/' },
    },
    {
      name: 'server-never-imports-the-app',
      comment: 'The server stands on its own: nothing under server/ imports src/ or test/.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(src|test)/' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import that resolves to no file.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|e2e/artifacts|bench/out|server/data)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count: a type cycle is still a cycle.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      mainFields: ['main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
