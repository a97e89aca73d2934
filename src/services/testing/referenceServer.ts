/*
 * Spawns Node on server/main.ts, reads the chosen port from its output and returns the addresses
 * with a close function. Callers await close so that the process and its data folder are gone
 * afterwards.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The reference server as its own process (the jest environment cannot load all of its
 * packages), on a fresh data folder, at a free port of 127.0.0.1.
 */
export interface ReferenceServer {
  /** "http://127.0.0.1:port" */
  origin: string;
  /** "127.0.0.1:port" */
  host: string;
  close(): Promise<void>;
}

const PROJECT = resolve(__dirname, '../../..');

export async function startReferenceServer(): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-client-test-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
      VELMORA_WEB_ROOT: join(dataDir, 'no-web-export'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output may arrive in pieces, so it is gathered before matching; the slash after the digits
  // keeps a port cut short from being accepted. An exit before that line rejects with the
  // collected stderr, while a later one has no effect on the settled promise.
  const port = await new Promise<string>((done, fail) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /reference server: http:\/\/[^:]+:(\d+)\//.exec(out);
      if (found) done(found[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on('exit', (code) => fail(new Error(`reference server ended (${code}): ${err}`)));
  });
  const ended = new Promise<void>((done) => child.on('exit', () => done()));
  return {
    origin: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    async close() {
      child.kill('SIGTERM');
      // The folder is removed only after the child has exited, since it may still be using its
      // files.
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
