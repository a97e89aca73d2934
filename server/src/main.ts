/**
 * Starts the reference server with the settings of the environment (environment.ts; the table of
 * settings is in the package's README).
 */
import { buildServer } from './app';
import { startBanner } from './banner';
import { listenAddressFromEnvironment, optionsFromEnvironment } from './environment';

async function main(): Promise<void> {
  const { port, host } = listenAddressFromEnvironment();
  const app = buildServer(optionsFromEnvironment());
  const address = await app.listen({ port, host });
  process.stdout.write(startBanner(address, app.config));
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `velmoraCrm server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
