import path from 'node:path';
import { startServer, UnsafeSettings } from './app';
import { REPO_ROOT, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const s = settingsFromEnv();
  const server = await startServer({
    ...s,
    webRoot: process.env.WEB_ROOT ?? path.join(REPO_ROOT, 'dist'),
  });
  server.log.info({ url: server.url, production: s.production }, 'Evenleaf server started');
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.log.info({ signal }, 'closing');
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        server.log.error({ err: e }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e instanceof UnsafeSettings ? e.message : e);
  process.exit(1);
});
