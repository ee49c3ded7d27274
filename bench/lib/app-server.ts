import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from '../../server/src/app';
import { RAISED_LIMITS } from '../../server/test/client';

/**
 * The app's server on a free port, serving the web build `appDist` from a fresh SQLite database in
 * a folder of its own (`evenleaf-bench-<name>-…`); closing it removes the folder.
 */
export async function startAppServer(
  name: string,
  appDist: string,
  options: ServerOptions = {},
): Promise<RunningServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `evenleaf-bench-${name}-`));
  try {
    const server = await startServer({
      port: 0,
      dbPath: path.join(dir, 'db.sqlite'),
      webRoot: appDist,
      log: false,
      // Many sign-ins from one address: the bench measures the app, not the limits.
      limits: RAISED_LIMITS,
      ...options,
    });
    const close = server.close;
    server.close = async () => {
      try {
        await close();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    };
    return server;
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
