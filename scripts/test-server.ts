/**
 * The server tests, once on SQLite and once on PostgreSQL: a throw-away cluster of the machine's
 * PostgreSQL (server/test/support/testCluster.ts) is started for the second run and removed after it.
 *
 *   node --import tsx scripts/test-server.ts [test files…]
 *   VELMORA_TEST_DATABASES=sqlite (or postgres) runs one of the two.
 *
 * Without PostgreSQL installed the second run is skipped with a note, except under CI, where that
 * is a failure (.ci/run installs it).
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { postgresBinaries, startCluster } from '../server/test/support/testCluster';

const PROJECT = resolve(__dirname, '..');

function testFiles(): string[] {
  const given = process.argv.slice(2);
  if (given.length > 0) return given;
  return (readdirSync(join(PROJECT, 'server/test'), { recursive: true }) as string[])
    .filter((file) => file.endsWith('.test.ts'))
    .map((file) => join('server/test', file))
    .sort();
}

function runTests(database: string, files: string[], env: Record<string, string>): boolean {
  process.stdout.write(`\n# server tests on ${database}\n`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: PROJECT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const passed = result.status === 0;
  process.stdout.write(`# server tests on ${database}: ${passed ? 'passed' : 'FAILED'}\n`);
  return passed;
}

async function main(): Promise<number> {
  const files = testFiles();
  const wanted = (process.env.VELMORA_TEST_DATABASES ?? 'sqlite,postgres').split(',');
  let ok = true;
  if (wanted.includes('sqlite')) ok = runTests('SQLite', files, { VELMORA_TEST_POSTGRES_URL: '' });
  if (wanted.includes('postgres')) {
    if (!postgresBinaries()) {
      process.stdout.write(
        '\n# server tests on PostgreSQL: skipped, PostgreSQL is not installed ' +
          '(apt-get install postgresql)\n',
      );
      if (process.env.CI) ok = false;
    } else {
      const cluster = await startCluster();
      const stop = () => cluster.stop();
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      try {
        const label = `${cluster.name} (throw-away cluster at ${new URL(cluster.url).host})`;
        ok = runTests(label, files, { VELMORA_TEST_POSTGRES_URL: cluster.url }) && ok;
      } finally {
        cluster.stop();
      }
    }
  }
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
