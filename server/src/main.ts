/**
 * Starts the reference server from the environment:
 *   PORT (8080), HOST (127.0.0.1), VELMORA_DATA_DIR (.data/ under the project),
 *   VELMORA_WEB_ROOT (dist/web), VELMORA_DEV_SMS=1 (SMS outbox at /dev/sms),
 *   VELMORA_DEMO_USER, VELMORA_DEMO_PASSWORD (demo / demo123),
 *   DATABASE_URL (postgres://…; unset: SQLite in the data folder), VELMORA_DB_POOL_SIZE (10),
 *   VELMORA_DB_STATEMENT_TIMEOUT_MS (10000), VELMORA_OSS_DIR (objects/ in the data folder).
 */
import { buildServer } from './app';
import { startBanner } from './banner';
import { optionsFromEnvironment } from './environment';

const env = process.env;
const port = Number(env.PORT || 8080);
const host = env.HOST || '127.0.0.1';

async function main(): Promise<void> {
  const app = buildServer(optionsFromEnvironment(env));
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
