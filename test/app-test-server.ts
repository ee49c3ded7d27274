// Test support only: the repository's own API server, in this process, with a
// throw-away database and the build's key and salt. App code never imports it.
import { Settings } from '@/common/settings';

import { startServer, type RunningServer } from '../server/src/app';

export type { RunningServer };

export function startAppServer(): Promise<RunningServer> {
  return startServer({
    host: '127.0.0.1',
    port: 0,
    dbPath: ':memory:',
    signKey: Settings.signKey,
    signinSalt: Settings.signinSalt,
    log: false,
    webRoot: null,
  });
}
