/**
 * Layer rules of the repository, checked by `npm run test:layers` (part of `npm test`).
 * The layers and why they are drawn this way: ARCHITECTURE.md.
 *
 * Tests (`*.test.ts(x)`) may reach across app layers to set up what they check; the
 * cycle rule and the app/server split hold for them too.
 */
const TESTS = '\\.test\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'An import cycle, type-only imports included. Break it with a types module or by moving code down a layer.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-is-the-bottom-layer',
      comment:
        'src/platform/ holds thin adapters over the machine: it imports only itself and the native module under modules/.',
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
        pathNot: ['^src/route-table(\\.web)?\\.tsx$', '^src/later-pages\\.ts$', '^src/main\\.tsx$', TESTS],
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
