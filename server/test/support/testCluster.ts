/**
 * A throw-away PostgreSQL cluster for the server tests: the machine's own `initdb` and `pg_ctl`
 * into a temporary folder, listening on 127.0.0.1 at a free port, removed when stopped.
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** administrator's address, of the database "postgres" */
  url: string;
  /** e.g. "PostgreSQL 15" */
  name: string;
  /** a fast restart (`pg_ctl restart -m fast`): every connection is ended; waits until it is up */
  restart(): void;
  stop(): void;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The folder holding `initdb` and `pg_ctl`: VELMORA_PG_BIN, else Debian's newest, else PATH. */
export function postgresBinaries(): string | null {
  const configured = process.env.VELMORA_PG_BIN;
  if (configured) return existsSync(join(configured, 'initdb')) ? configured : null;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = found.status === 0 ? found.stdout.trim() : '';
  return dir && existsSync(join(dir, 'initdb')) ? dir : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** PostgreSQL refuses to run as root: as root, the cluster belongs to the "postgres" account. */
function owner(): { uid: number; gid: number } | undefined {
  if (!isRoot) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) {
      return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
    }
  }
  throw new Error('running as root, and there is no "postgres" account to run PostgreSQL under');
}

function run(bin: string, command: string, args: string[], options: SpawnSyncOptions): void {
  const result = spawnSync(join(bin, command), args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} failed: ${String(result.stderr || result.stdout || result.error)}`);
  }
}

export interface ClusterOptions {
  /**
   * Flush every commit to disk, as a production database does (the tests' cluster does not: it
   * lives for one run). The bench uses it to see what durable commits cost.
   */
  durable?: boolean;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  // as root the cluster's account must reach the folder, which a private TMPDIR may not let it
  const folder = mkdtempSync(join(isRoot ? '/tmp' : tmpdir(), 'velmora-pg-'));
  const data = join(folder, 'data');
  const account = owner();
  if (account) chownSync(folder, account.uid, account.gid);
  const spawnOptions: SpawnSyncOptions = {
    ...account,
    cwd: folder,
    env: { ...process.env, LANG: 'C' },
  };
  try {
    run(
      bin,
      'initdb',
      ['-D', data, '-U', 'velmora', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
      spawnOptions,
    );
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=400',
      // a cluster that lives for one test run need not survive a power cut
      ...(options.durable
        ? []
        : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    run(
      bin,
      'pg_ctl',
      ['-D', data, '-l', join(folder, 'log'), '-w', '-o', settings, 'start'],
      spawnOptions,
    );
    const version = spawnSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' });
    const number = /(\d+(\.\d+)?)/.exec(version.stdout ?? '')?.[1] ?? '';
    let stopped = false;
    return {
      url: `postgres://velmora@127.0.0.1:${port}/postgres`,
      name: `PostgreSQL ${number}`.trim(),
      restart() {
        run(
          bin,
          'pg_ctl',
          ['-D', data, '-l', join(folder, 'log'), '-w', '-m', 'fast', '-o', settings, 'restart'],
          spawnOptions,
        );
      },
      stop() {
        if (stopped) return;
        stopped = true;
        spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], spawnOptions);
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
