/**
 * The reference server for a bench run, in a process of its own so that the load generator and
 * the browser driver do not share its event loop: a fresh data folder, the given web export at
 * `/`, a free port, on SQLite or, with DATABASE_URL, on that (empty) PostgreSQL database. Prints
 * its address as one JSON line on stdout, then serves until stopped. With BENCH_LONG_LISTS=N the
 * demo company gets N more entries in each long list (customers, one day's visit plans, notices,
 * offers) on top of the demo seed.
 *
 *   node --import tsx bench/serve.ts <webRoot>
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildServer } from '../server/src/app';
import { hashPool } from '../server/src/features/account/hashPool';
import { seedLongLists } from '../server/src/seed/longListSeed';
import { BENCH_PASSWORD, BENCH_USER } from './server';

async function main(): Promise<void> {
  const webRoot = resolve(process.argv[2] ?? '');
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  // the one place the bench builds the server; awaited, so an async builder fits as well
  const app = await buildServer({
    dataDir,
    webRoot,
    demoUser: BENCH_USER,
    demoPassword: BENCH_PASSWORD,
    databaseUrl: process.env.DATABASE_URL || undefined,
    // every request of the load comes from this one address: its sign-in limit would refuse
    // all but the first 60 a minute
    limits: { signInPerClient: Number.MAX_SAFE_INTEGER },
  });
  const longLists = Number(process.env.BENCH_LONG_LISTS || 0);
  if (longLists > 0) {
    await app.ready();
    await seedLongLists(app.db, app.config.now(), longLists);
  }
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // the hashing pool's threads, for the sign-in's limit
  const hashThreads = hashPool().size;
  process.stdout.write(`${JSON.stringify({ address, dataDir, hashThreads })}\n`);
  const stop = () => {
    app.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // the parent's end closes stdin: stop with it rather than linger
  process.stdin.on('end', stop);
  process.stdin.resume();
}

main().catch((error: unknown) => {
  process.stderr.write(`bench server failed: ${error instanceof Error ? error.stack : error}\n`);
  process.exit(1);
});
