import { execFileSync, spawnSync } from 'node:child_process';
import { appendFileSync, chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The newest PostgreSQL server binaries on this machine, or null. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? path.dirname(found) : null;
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, host, () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * A PostgreSQL cluster of a test's own, which it may stop and start: data in a
 * temporary folder, run as the `postgres` user when the test runs as root (the
 * server refuses root). `prefix` runs its commands elsewhere (`ip netns exec …`).
 */
export class PgInstance {
  private constructor(
    readonly dir: string,
    readonly bin: string,
    readonly host: string,
    readonly port: number,
    private readonly prefix: string[],
  ) {}

  get url(): string {
    return `postgres://evenleaf@${this.host}:${this.port}/evenleaf`;
  }

  private run(cmd: string, args: string[]): string {
    const asUser = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
    const all = [...this.prefix, ...asUser, path.join(this.bin, cmd), ...args];
    return execFileSync(all[0], all.slice(1), { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  }

  static async create(
    options: { host?: string; port?: number; prefix?: string[] } = {},
  ): Promise<PgInstance> {
    const bin = postgresBin();
    if (!bin) throw new Error('no PostgreSQL server on this machine (Debian: apt-get install postgresql)');
    const host = options.host ?? '127.0.0.1';
    const port = options.port ?? (await freePort());
    const dir = mkdtempSync(path.join(tmpdir(), 'evenleaf-pgi-'));
    chmodSync(dir, 0o777);
    const pg = new PgInstance(dir, bin, host, port, options.prefix ?? []);
    try {
      pg.run('initdb', [
        '-D',
        pg.data,
        '-U',
        'evenleaf',
        '--auth=trust',
        '-E',
        'UTF8',
        '--no-locale',
        '--no-sync',
      ]);
      appendFileSync(
        path.join(pg.data, 'postgresql.conf'),
        [
          `port = ${port}`,
          `listen_addresses = '${host}'`,
          `unix_socket_directories = '${dir}'`,
          'max_connections = 200',
          '',
        ].join('\n'),
      );
      // Clients on the host's own network (the several-hosts test's namespaces): a test cluster, no password.
      appendFileSync(path.join(pg.data, 'pg_hba.conf'), 'host all all samenet trust\n');
      pg.start();
      pg.run('psql', [
        '-h',
        host,
        '-p',
        String(port),
        '-U',
        'evenleaf',
        '-d',
        'postgres',
        '-qAt',
        '-c',
        'CREATE DATABASE evenleaf',
      ]);
    } catch (e) {
      // Not left running (or on disk) when it could not be made ready.
      pg.destroy();
      throw e;
    }
    return pg;
  }

  get data(): string {
    return path.join(this.dir, 'data');
  }

  start(): void {
    this.run('pg_ctl', ['-D', this.data, '-l', path.join(this.dir, 'server.log'), '-w', 'start']);
  }

  /** A fast stop: open sessions are ended ("terminating connection due to administrator command"). */
  stop(): void {
    this.run('pg_ctl', ['-D', this.data, '-m', 'fast', '-w', 'stop']);
  }

  /** Runs SQL with psql; yields its unaligned output. */
  psql(sqlText: string): string {
    return this.run('psql', [
      '-h',
      this.host,
      '-p',
      String(this.port),
      '-U',
      'evenleaf',
      '-d',
      'evenleaf',
      '-qAt',
      '-c',
      sqlText,
    ]);
  }

  destroy(): void {
    try {
      this.run('pg_ctl', ['-D', this.data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // already stopped
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
