import { buildApp } from './app';
import { loadConfig } from './config';
import { capacityLine, settledOpenCount } from './openFiles';

/** Starts the service from the environment and stops it cleanly on SIGTERM or SIGINT. */
async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  await app.listen({ host: config.host, port: config.port });

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`Rallivo is running at http://${shownHost}:${port}`);
  // Every connection takes a file descriptor: past the limit the process refuses them.
  void settledOpenCount().then((open) => {
    const capacity = capacityLine(undefined, open);
    if (capacity) console.log(capacity);
  });
  if (!config.production) console.log('Running in development mode (NODE_ENV is not "production")');

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal} received, shutting down`);
    // Closes the cable first, then lets running requests finish, then the database.
    await app.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
