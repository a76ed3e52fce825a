/*
 * Builds the server from the environment's configuration, listens, and stops on a signal. The
 * first signal drains and then closes the server, ending with code 0; a failed start or stop, or a
 * second signal, ends with code 1.
 */
import { configFromEnv } from './config';
import { buildServer } from './server';

async function main(): Promise<void> {
  const config = configFromEnv(process.env);
  const app = await buildServer(config);
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // A configured port 0 lets the system pick a free one, so the printed port is read from the
  // socket. `address()` can also be a string or null; the configured port stands in then.
  const port = typeof address === 'object' && address ? address.port : config.port;
  process.stdout.write(`Korvalo backend listening on http://${config.host}:${port}\n`);
  let stopping = false;
  // SIGTERM (a deploy) drains; Ctrl-C does not wait for the clients' idle connections; a second signal ends at once
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) {
      process.stdout.write(`Korvalo backend stopped by a second ${signal}\n`);
      process.exit(1);
    }
    stopping = true;
    app
      .drain(signal === 'SIGTERM')
      .then((report) => {
        process.stdout.write(
          `Korvalo backend drained in ${report.ms} ms: ${report.answered} requests answered, ${report.cut} cut\n`,
        );
        return app.close();
      })
      .then(
        () => process.exit(0),
        (error: unknown) => {
          process.stderr.write(`Korvalo backend did not stop cleanly: ${String(error)}\n`);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Korvalo backend could not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
