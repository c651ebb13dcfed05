import { loadConfig } from './config';
import { startServer } from './server';

async function main() {
  const config = loadConfig(process.argv.slice(2), process.env);
  const server = await startServer(config);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // A stop that failed (the database not closed cleanly) must not look like a clean one to whoever waits on the exit.
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        process.stderr.write(`[local-backend] failed to stop: ${(e as Error).message}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  process.stderr.write(`[local-backend] failed to start: ${(e as Error).message}\n`);
  process.exit(1);
});
