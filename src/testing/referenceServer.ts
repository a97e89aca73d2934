/**
 * The reference server for component tests, in a child process: jest's module system cannot
 * load the server's ESM-only dependencies, and the server is meant to be met over HTTP anyway.
 * Each start gets a fresh database with the seeded demo company and the development SMS outbox
 * on.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { companyEvening, companyInstantText, pinPhoneClock } from './companyClock';

const PROJECT = resolve(__dirname, '../..');
const SERVER_APP = join(PROJECT, 'server/src/app.ts');
const SERVER_CLOCK = join(PROJECT, 'server/src/clock.ts');

// the child ends with its parent: when jest goes away, its stdin closes
const SCRIPT = `
const { buildServer } = require(process.env.VELMORA_SERVER_APP);
const { clockFrom } = require(process.env.VELMORA_SERVER_CLOCK);
const now = clockFrom(process.env.VELMORA_NOW);
const app = buildServer({ dataDir: process.env.VELMORA_DATA_DIR, devSms: true, now });
const stop = () => app.close().finally(() => process.exit(0));
process.stdin.on('end', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
app.listen({ port: 0, host: '127.0.0.1' }).then((address) => {
  process.stdout.write('LISTENING ' + address + '\\n');
});
`;

export interface ReferenceServer {
  /** "http://127.0.0.1:port" */
  origin: string;
  /** "127.0.0.1:port" */
  host: string;
  /**
   * A JSON request from the test itself, outside the app's request layer: a POST with a body, else
   * a GET; signed in as `user` when given.
   */
  request(path: string, body?: unknown, user?: ApiUser): Promise<any>;
  /** the newest code the development outbox holds for a phone */
  lastSmsCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

/** Who a test's own request is made as: a token and the user's id, as the sign-in gave them. */
export interface ApiUser {
  token: string;
  id: number | string;
}

export interface ReferenceServerOptions {
  /**
   * The phone's clock and the server's start together at 20:00 company time of today (see
   * companyClock.ts), for tests that depend on the day; `close` gives the phone its clock back.
   */
  companyEvening?: boolean;
  /** Likewise from this instant: a chosen day (and weekday), whatever the machine's date. */
  at?: number;
}

export async function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-client-test-'));
  const start = options.at ?? (options.companyEvening ? companyEvening() : undefined);
  const restoreClock = start === undefined ? () => undefined : pinPhoneClock(start);
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', SCRIPT], {
    cwd: PROJECT,
    env: {
      ...process.env,
      VELMORA_SERVER_APP: SERVER_APP,
      VELMORA_SERVER_CLOCK: SERVER_CLOCK,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_NOW: start === undefined ? '' : companyInstantText(start),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((done, fail) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /LISTENING (\S+)/.exec(seen);
      if (match) done(match[1]);
    });
    child.on('exit', (code) => fail(new Error(`the reference server ended with ${code}`)));
  });
  const exited = new Promise<void>((done) => child.on('exit', () => done()));

  const request = (path: string, body?: unknown, user?: ApiUser) =>
    new Promise<any>((done, fail) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const signedIn = user
        ? { authorization: `Bearer ${user.token}`, userId: String(user.id) }
        : {};
      const outgoing = http.request(`${origin}${path}`, {
        method: payload === undefined ? 'GET' : 'POST',
        headers: { accept: 'application/json', 'content-type': 'application/json', ...signedIn },
      });
      outgoing.on('error', fail);
      outgoing.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      });
      outgoing.end(payload);
    });

  return {
    origin,
    host: new URL(origin).host,
    request,
    async lastSmsCode(phone) {
      const sent = (await request(`/dev/sms?phone=${encodeURIComponent(phone)}`)) as {
        code: string;
      }[];
      if (sent.length === 0) throw new Error('no code was sent to that phone');
      return sent[0].code;
    },
    async close() {
      restoreClock();
      child.stdin.end();
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
