/*
 * Runs the server's main module in a child process and lets tests follow it through its output.
 * `start` spawns the child and waits for the log line that carries its address. Output from both
 * streams becomes entries in `lines`, which `line` and `count` search, so text printed before a
 * call still counts. A `line` call that finds nothing leaves a waiter for the output handler to
 * resolve.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

/** `npm run server` as its own process (or a primary and its workers) on a PostgreSQL schema. */
export class ServerProcess {
  readonly lines: string[] = [];
  private waiters: { re: RegExp; resolve: (m: RegExpMatchArray) => void }[] = [];
  private constructor(readonly child: ChildProcess) {
    let buffered = '';
    const take = (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let nl: number;
      // Chunks do not follow line ends: for `a\nb`, `a` is pushed and `b` stays in `buffered`
      // until its newline comes.
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        this.lines.push(line);
        // A waiter is dropped by the line that resolves it; the others stay for later lines.
        this.waiters = this.waiters.filter((w) => {
          const m = w.re.exec(line);
          if (m) w.resolve(m);
          return !m;
        });
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
  }

  /** `prefix` runs it elsewhere (`ip netns exec <name>`): it execs the server, so signals reach it. */
  static async start(databaseUrl: string, env: Record<string, string> = {}, prefix: string[] = []) {
    const command = [
      ...prefix,
      process.execPath,
      '--import',
      'tsx',
      path.join(__dirname, '..', 'src', 'main.ts'),
    ];
    // `PORT` 0 lets the system pick a free port, so the address must be read from the log. `env`
    // is spread last and wins over these defaults.
    const child = spawn(command[0], command.slice(1), {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        WEB_ROOT: '',
        DATABASE_URL: databaseUrl,
        LOG_LEVEL: 'warn',
        MAX_CONNECTIONS_PER_ADDRESS: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const p = new ServerProcess(child);
    const exited = new Promise<never>((_, reject) =>
      child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${p.lines.join('\n')}`))),
    );
    // An exit before the start line rejects with the output so far.
    const m = await Promise.race([
      p.line(/"url":"(http:\/\/[^"]+)".*"msg":"Evenleaf (server|cluster) started"/),
      exited,
    ]);
    exited.catch(() => {});
    return { proc: p, url: m[1] };
  }

  /** The first line (already printed or still to come) that matches. */
  line(re: RegExp): Promise<RegExpMatchArray> {
    for (const l of this.lines) {
      const m = re.exec(l);
      if (m) return Promise.resolve(m);
    }
    return new Promise((resolve) => this.waiters.push({ re, resolve }));
  }

  /** Resolves once `n` lines match. */
  async count(re: RegExp, n: number): Promise<RegExpExecArray[]> {
    // Looks again every 50 ms without a time limit of its own; more than `n` matches may come
    // back.
    for (;;) {
      const found = this.lines.map((l) => re.exec(l)).filter((m) => m !== null);
      if (found.length >= n) return found;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  stop(): Promise<number | null> {
    if (this.child.exitCode !== null) return Promise.resolve(this.child.exitCode);
    return new Promise((resolve) => {
      this.child.once('exit', (code) => resolve(code));
      this.child.kill('SIGTERM');
    });
  }
}

export function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing, but throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
