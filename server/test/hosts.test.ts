import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { onPostgres } from './client';
import { PgInstance, postgresBin } from './pg-instance';
import { ServerProcess } from './server-process';

/**
 * Several hosts on this machine: network namespaces made here (one PostgreSQL
 * host, three server hosts with two workers each, an HAProxy host and a client
 * host) on a bridge of their own, so nothing leaves them. Under a bounded mixed
 * load: one server host stopped and started, a worker killed with -9 while it
 * writes, one host cut off with nftables, PostgreSQL restarted, every host
 * rolled. Needs root, iproute2, nftables and HAProxy; required in CI.
 */
const required = process.env.CI === 'true';
const missing = [
  process.getuid?.() === 0 ? null : 'root',
  ...['ip', 'nft', 'haproxy'].map((tool) =>
    spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0 ? null : tool,
  ),
  postgresBin() ? null : 'PostgreSQL',
].filter((m) => m !== null);
// Once per suite run: it brings its own PostgreSQL, whichever engine the pass is on.
const skip = onPostgres
  ? 'runs in the SQLite pass only'
  : missing.length > 0 && !required
    ? `several hosts: needs ${missing.join(', ')} (CI requires it)`
    : false;
if (skip && !onPostgres) console.log(`!! The several-hosts test was NOT run: it needs ${missing.join(', ')}`);

const SUBNET = '10.77.0';
const PORT = 8080;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function sh(cmd: string, args: string[], input?: string): string {
  return execFileSync(cmd, args, { encoding: 'utf8', input, stdio: ['pipe', 'pipe', 'pipe'] });
}

/** The namespaces of one run, named with a random part so that parallel runs cannot meet. */
class Network {
  readonly id = randomBytes(3).toString('hex');
  readonly made: string[] = [];
  ns(host: string): string {
    return `evl${this.id}-${host}`;
  }
  exec(host: string): string[] {
    return ['ip', 'netns', 'exec', this.ns(host)];
  }

  build(hosts: Record<string, number>): void {
    const sw = this.ns('sw');
    sh('ip', ['netns', 'add', sw]);
    this.made.push(sw);
    sh('ip', ['-n', sw, 'link', 'add', 'br0', 'type', 'bridge']);
    sh('ip', ['-n', sw, 'link', 'set', 'br0', 'up']);
    for (const [host, last] of Object.entries(hosts)) {
      const ns = this.ns(host);
      sh('ip', ['netns', 'add', ns]);
      this.made.push(ns);
      // Both ends made inside the namespaces: nothing appears on this machine's own network.
      sh('ip', ['-n', sw, 'link', 'add', `p-${host}`, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', ns]);
      sh('ip', ['-n', sw, 'link', 'set', `p-${host}`, 'master', 'br0', 'up']);
      sh('ip', ['-n', ns, 'addr', 'add', `${SUBNET}.${last}/24`, 'dev', 'eth0']);
      sh('ip', ['-n', ns, 'link', 'set', 'eth0', 'up']);
      sh('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
    }
  }

  /** Drops everything in and out of the host but its loopback. */
  cut(host: string): void {
    sh(
      'ip',
      ['netns', 'exec', this.ns(host), 'nft', '-f', '-'],
      `table inet evcut {
        chain in { type filter hook input priority 0; policy drop; iif lo accept; }
        chain out { type filter hook output priority 0; policy drop; oif lo accept; }
      }`,
    );
  }

  mend(host: string): void {
    sh('ip', ['netns', 'exec', this.ns(host), 'nft', 'delete', 'table', 'inet', 'evcut']);
  }

  remove(): void {
    for (const ns of this.made.reverse()) spawnSync('ip', ['netns', 'del', ns]);
    this.made.length = 0;
  }
}

const HOSTS = { pg: 2, lb: 5, s1: 11, s2: 12, s3: 13, cl: 100 };
const SERVERS = ['s1', 's2', 's3'] as const;

function haproxyConfig(): string {
  return `global
  maxconn 4000
defaults
  mode http
  timeout connect 1s
  timeout client 30s
  timeout server 15s
  retries 3
  option redispatch
  retry-on conn-failure empty-response
frontend api
  bind ${SUBNET}.${HOSTS.lb}:80
  default_backend servers
backend servers
  balance roundrobin
  option forwardfor
  option httpchk GET /health
  http-check expect status 200
  timeout check 2s
  default-server inter 500ms fall 2 rise 2 on-marked-down shutdown-sessions
${SERVERS.map((s) => `  server ${s} ${SUBNET}.${HOSTS[s]}:${PORT} check`).join('\n')}
`;
}

test('several hosts behind HAProxy on one PostgreSQL', { skip, timeout: 300_000 }, async () => {
  const net = new Network();
  const servers = new Map<string, ServerProcess>();
  const others: ChildProcess[] = [];
  let db: PgInstance | null = null;
  const dir = mkdtempSync(path.join(tmpdir(), 'evenleaf-hosts-'));
  // Removed also when the test fails or is interrupted.
  const cleanUp = () => {
    for (const p of [...servers.values()].map((s) => s.child).concat(others)) {
      if (p.exitCode === null) p.kill('SIGKILL');
    }
    db?.destroy();
    net.remove();
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', cleanUp);
  try {
    net.build(HOSTS);
    db = await PgInstance.create({ host: `${SUBNET}.${HOSTS.pg}`, port: 5432, prefix: net.exec('pg') });
    const databaseUrl = db.url;
    const env = {
      HOST: '0.0.0.0',
      PORT: String(PORT),
      WORKERS: '2',
      PG_POOL_SIZE: '6',
      TRUST_PROXY: `${SUBNET}.${HOSTS.lb}`,
      LIMIT_NEW_ACCOUNTS_PER_HOUR: '100000',
      KEEP_ALIVE_TIMEOUT_MS: '20000',
    };
    const startHost = async (host: string) => {
      const { proc } = await ServerProcess.start(databaseUrl, env, net.exec(host));
      servers.set(host, proc);
      await proc.count(/"msg":"worker listening"/, 2);
      return proc;
    };
    for (const host of SERVERS) await startHost(host);

    const cfg = path.join(dir, 'haproxy.cfg');
    writeFileSync(cfg, haproxyConfig());
    const haproxy = spawn(net.exec('lb')[0], [...net.exec('lb').slice(1), 'haproxy', '-db', '-f', cfg], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    others.push(haproxy);

    const loadOut: string[] = [];
    const load = spawn(
      net.exec('cl')[0],
      [
        ...net.exec('cl').slice(1),
        process.execPath,
        '--import',
        'tsx',
        path.join(__dirname, 'hosts-load.ts'),
      ],
      {
        env: {
          ...process.env,
          LOAD_URL: `http://${SUBNET}.${HOSTS.lb}`,
          LOAD_DATABASE_URL: databaseUrl,
          LOAD_CLIENTS: '24',
          LOAD_MAX_MS: '120000',
          LOAD_MAX_REQUESTS: '400000',
        },
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    others.push(load);
    load.stdout!.on('data', (d: Buffer) => loadOut.push(d.toString()));
    const loadDone = new Promise<void>((resolve) => load.once('exit', () => resolve()));
    const events: string[] = [];
    const mark = (what: string) => events.push(`${((Date.now() - t0) / 1000).toFixed(1)} s ${what}`);
    const t0 = Date.now();

    await sleep(4000);
    mark('stop s1');
    assert.equal(await servers.get('s1')!.stop(), 0);
    await sleep(3000);
    mark('start s1');
    await startHost('s1');

    await sleep(2000);
    // A worker killed while it writes: its commits' change events must still reach the others.
    const s2 = servers.get('s2')!;
    const victim = Number((await s2.line(/"worker":(\d+).*"msg":"worker listening"/))[1]);
    mark(`kill -9 worker ${victim} of s2`);
    process.kill(victim, 'SIGKILL');
    await s2.line(new RegExp(`"worker":${victim},.*"msg":"worker ended; starting another"`));

    await sleep(2000);
    mark('cut off s3');
    net.cut('s3');
    await sleep(6000);
    mark('mend s3');
    net.mend('s3');

    await sleep(3000);
    mark('restart PostgreSQL');
    db.stop();
    await sleep(2000);
    db.start();
    mark('PostgreSQL back');

    await sleep(4000);
    for (const host of SERVERS) {
      const proc = servers.get(host)!;
      const before = proc.lines.filter((l) => /"msg":"worker listening"/.test(l)).length;
      mark(`roll ${host}`);
      proc.child.kill('SIGHUP');
      await proc.count(/"msg":"worker listening"/, before + 2);
      await sleep(1500);
    }
    await sleep(2000);
    mark('stop the load');
    load.stdin!.end('stop\n');
    await loadDone;

    const figures = JSON.parse(loadOut.join('').trim().split('\n').pop()!) as {
      requests: number;
      errors: number;
      errorKinds: Record<string, number>;
      writesAcknowledged: number;
      writesFound: number;
      staleAnswers: number;
      longestStaleMs: number;
      neverFresh: number;
      seconds: number;
    };
    console.log(`several hosts: ${events.join('; ')}`);
    console.log(
      `several hosts: ${figures.requests} requests in ${figures.seconds} s; ` +
        `writes acknowledged ${figures.writesAcknowledged}, found ${figures.writesFound}; ` +
        `client errors ${figures.errors} ${JSON.stringify(figures.errorKinds)}; ` +
        `stale answers ${figures.staleAnswers}, longest stale ${figures.longestStaleMs} ms, never fresh ${figures.neverFresh}`,
    );
    assert.ok(figures.writesAcknowledged > 500, 'the load ran');
    assert.equal(figures.writesFound, figures.writesAcknowledged, 'every acknowledged write is stored');
    // Every change reached every host: none stayed unseen (a write answered before its event was committed
    // would stay stale elsewhere when its writer died or was cut off right after answering).
    // A host's listener may read an event a few milliseconds after the writer answered, more so on a
    // loaded machine: those answers are counted and bounded, not forbidden.
    assert.equal(figures.neverFresh, 0, 'every change showed on every host');
    assert.ok(figures.longestStaleMs < 1000, `longest stale answer ${figures.longestStaleMs} ms`);
    // Refusals while PostgreSQL restarts (every host out of the balancer) and the requests a stop or cut met.
    assert.ok(figures.errors < figures.requests / 5, 'client errors stay few');
    for (const [host, proc] of servers) {
      assert.ok(
        !proc.lines.some((l) => /Unhandled|request failed/.test(l)),
        `${host}:\n${proc.lines.join('\n')}`,
      );
    }
  } finally {
    cleanUp();
    process.off('exit', cleanUp);
  }
});
