import path from 'node:path';
import { startServer } from './app';
import { REPO_ROOT, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const s = settingsFromEnv();
  const server = await startServer({
    ...s,
    webRoot: process.env.WEB_ROOT ?? path.join(REPO_ROOT, 'dist'),
  });
  console.log(`Evenleaf server on ${server.url} (database ${s.dbPath})`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
