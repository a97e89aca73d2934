import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';

/** the demo account of the bench's server */
export const BENCH_USER = 'demo';
export const BENCH_PASSWORD = 'demo123';

export interface BenchServer {
  address: string;
  /** the reference server's data folder (the bare subject reads its SQLite file) */
  dataDir?: string;
  /** the reference server's password hashing threads */
  hashThreads?: number;
  close(): Promise<void>;
}

/**
 * Starts `bench/serve.ts` in a child process serving the given web export; on SQLite unless a
 * PostgreSQL address is given; with `longLists`, that many more entries in each long list.
 */
export function startServer(
  webRoot: string,
  databaseUrl?: string,
  options: { longLists?: number } = {},
): Promise<BenchServer> {
  const env = { ...process.env };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  else delete env.DATABASE_URL;
  if (options.longLists) env.BENCH_LONG_LISTS = String(options.longLists);
  else delete env.BENCH_LONG_LISTS;
  return startChild('serve.ts', [webRoot], env);
}

/** The bare subject (bench/bare.ts) over a reference server's database. */
export function startBare(where: string): Promise<BenchServer> {
  return startChild('bare.ts', [where], { ...process.env });
}

function startChild(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<BenchServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, script), ...args],
    { stdio: ['pipe', 'pipe', 'inherit'], env },
  );
  return new Promise((resolvePromise, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { address, dataDir, hashThreads } = JSON.parse(line) as Omit<BenchServer, 'close'>;
      resolvePromise({
        address,
        dataDir,
        hashThreads,
        close: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
