/*
 * Starts the backend from environment settings, reports its address and shuts it down on the first
 * SIGINT or SIGTERM.
 */
import { configFromEnv } from './config';
import { buildServer } from './server';

async function main(): Promise<void> {
  const config = configFromEnv(process.env);
  const app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // A configured port of 0 lets the system choose one, so the port really bound is read back from
  // the socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  process.stdout.write(`Korvalo backend listening on http://${config.host}:${port}\n`);
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Korvalo backend could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
