/**
 * `npm start`: the local server with the web app on one address. Builds the
 * web app into dist/ first when it is missing, older than the sources, or was
 * built for another server address.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/app';
import { prettyLogLine } from '../server/src/pretty-log';
import { REPO_ROOT, settingsFromEnv } from '../server/src/settings';
import { buildWeb } from './build-web';

const DIST = path.resolve(REPO_ROOT, process.env.WEB_ROOT ?? 'dist');
const STAMP = path.join(DIST, '.evenleaf-build.json');
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'scripts/build-web.ts',
];

function newest(p: string): number {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(p)) {
    if (!name.startsWith('.') && !name.endsWith('.test.ts') && !name.endsWith('.test.tsx')) {
      t = Math.max(t, newest(path.join(p, name)));
    }
  }
  return t;
}

function buildReason(baseUrl: string): string | null {
  const index = path.join(DIST, 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  let stamp: { baseUrl?: string } = {};
  try {
    stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as { baseUrl?: string };
  } catch {
    return 'web build of unknown origin';
  }
  if (stamp.baseUrl !== baseUrl) return `web build made for ${stamp.baseUrl}`;
  const sources = Math.max(...SOURCES.map((s) => newest(path.join(REPO_ROOT, s))));
  return sources > statSync(index).mtimeMs ? 'sources changed since the last web build' : null;
}

/**
 * Metro keeps its transform cache under the temporary directory and reuses a
 * module whose EXPO_PUBLIC_* values were inlined by an earlier build (another
 * address, another helper's port). One temporary directory per set of those
 * values keeps each build's cache consistent without clearing anyone's.
 */
function metroTmp(env: NodeJS.ProcessEnv): string {
  const publicVars = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`)
    .join('\n');
  const dir = path.join(
    tmpdir(),
    `evenleaf-start-${createHash('sha1').update(publicVars).digest('hex').slice(0, 12)}`,
  );
  mkdirSync(dir, { recursive: true });
  return dir;
}

async function build(baseUrl: string): Promise<void> {
  const env = { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl };
  // The exporter's progress (a line per asset) stays out of the terminal; its errors still show.
  await buildWeb({ outDir: DIST, env: { ...env, TMPDIR: metroTmp(env) }, verbose: false });
  writeFileSync(STAMP, JSON.stringify({ baseUrl, builtAt: new Date().toISOString() }));
}

async function main(): Promise<void> {
  const s = settingsFromEnv();
  // The static files' root must exist when the server starts, even before the first build.
  mkdirSync(DIST, { recursive: true });
  // A developer reads the terminal; production's log collectors read JSON.
  const log = s.production ? {} : { log: (line: string) => process.stdout.write(`${prettyLogLine(line)}\n`) };
  const server = await startServer({ ...s, ...log, webRoot: DIST });
  let stopping = false;
  const stop = (why: string, code = 0) => {
    if (stopping) return;
    stopping = true;
    console.log(`${why}: stopping`);
    void server.close().finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const baseUrl = (s.publicUrl ?? server.url).replace(/\/+$/, '');
  const reason = buildReason(baseUrl);
  if (reason) {
    console.log(`Building the web app (${reason})...`);
    try {
      await build(baseUrl);
    } catch (e) {
      console.error(e instanceof Error ? e.message : e);
      stop('build failed', 1);
      return;
    }
  }
  console.log(`\nEvenleaf is running: open ${baseUrl}/\n(Ctrl-C stops it)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
