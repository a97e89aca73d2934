/**
 * The server under faults of its surroundings: the database restarting, a full disk, a lost
 * database file, and clients that are idle or slow.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { buildServer } from '../../src/app';
import { DATABASE_FILE, sql } from '../../src/data';
import { Messages } from '../../src/http/envelope';
import { errorCode, jpeg, signedPut } from '../support/ossTesting';
import { postgresBinaries, startCluster } from '../support/testCluster';
import {
  call,
  DEMO,
  signIn,
  startTestServer,
  TEST_DATABASE,
  TEST_POSTGRES_URL,
} from '../support/testing';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function captured(): { stream: Writable; lines: () => string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, lines: () => lines };
}

const signInAnswer = (app: Parameters<typeof call>[0]) =>
  call(app, '/user/login/app', { body: { user_name: DEMO.user, password: DEMO.password } });

describe('the database restarting', { skip: !TEST_POSTGRES_URL || !postgresBinaries() }, () => {
  it('answers 503 while PostgreSQL is away, stays up, and serves again when it is back', async () => {
    // a cluster of its own: a restart of the shared one would disturb the other test files
    const cluster = await startCluster();
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-restart-'));
    const server = await startTestServer({ dataDir, databaseUrl: cluster.url });
    try {
      const demo = await signIn(server.app);
      const read = () => call(server.app, '/app/my/detail', { session: demo });
      assert.equal((await read()).body.code, 200);
      // requests keep coming while the database restarts
      let running = true;
      const seen: number[] = [];
      const load = (async () => {
        while (running) seen.push((await read()).status);
      })();
      cluster.restart();
      await new Promise((resolve) => setTimeout(resolve, 300));
      running = false;
      await load;
      assert.ok(
        seen.every((status) => status === 200 || status === 503),
        `statuses ${[...new Set(seen)]}`,
      );
      // the pool finds new connections by itself
      const deadline = Date.now() + 10_000;
      let after = await read();
      while (after.body.code !== 200 && Date.now() < deadline) after = await read();
      assert.equal(after.body.code, 200);
      assert.equal((await signInAnswer(server.app)).body.code, 200);
    } finally {
      await server.close();
      cluster.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers 503 "服务暂不可用" within a few seconds while it is down', async () => {
    const cluster = await startCluster();
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-down-'));
    const server = await startTestServer({ dataDir, databaseUrl: cluster.url });
    try {
      const demo = await signIn(server.app);
      cluster.stop();
      const started = Date.now();
      const answer = await call(server.app, '/app/my/detail', { session: demo });
      assert.deepEqual([answer.status, answer.body.message], [503, Messages.UNAVAILABLE]);
      assert.ok(Date.now() - started < 6_000, `${Date.now() - started} ms`);
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe(`a full disk on ${TEST_DATABASE}`, () => {
  it(
    'SQLite full: writes answer 503 "服务器存储空间不足", logged once a minute; reads keep working',
    {
      skip: !!TEST_POSTGRES_URL,
    },
    async () => {
      const log = captured();
      const server = await startTestServer({ logger: { level: 'error', stream: log.stream } });
      try {
        const demo = await signIn(server.app);
        // the file may not grow past its present size, and what room it has left is filled
        await sql`CREATE TABLE filler (bytes BLOB)`.execute(server.app.db);
        const [{ pages }] = (
          await sql<{ pages: number }>`SELECT page_count AS pages FROM pragma_page_count`.execute(
            server.app.db,
          )
        ).rows;
        await sql`PRAGMA max_page_count = ${sql.raw(String(pages))}`.execute(server.app.db);
        // large rows first, then ever smaller ones into what room the pages have left
        for (const size of [4000, 400, 40, 4]) {
          for (let n = 0; n < 10_000; n += 1) {
            const full = await sql`INSERT INTO filler (bytes) VALUES (randomblob(${size}))`
              .execute(server.app.db)
              .then(
                () => false,
                () => true,
              );
            if (full) break;
          }
        }
        // sign-ins fill what room their tables' pages have, until one needs a new page
        let first = await signInAnswer(server.app);
        for (let n = 0; n < 1_000 && first.status === 200; n += 1)
          first = await signInAnswer(server.app);
        for (const answer of [
          first,
          await signInAnswer(server.app),
          await signInAnswer(server.app),
        ])
          assert.deepEqual([answer.status, answer.body.message], [503, Messages.STORAGE_FULL]);
        const read = await call(server.app, '/app/my/detail', { session: demo });
        assert.equal(read.body.code, 200);
        assert.equal(
          log.lines().filter((line) => line.includes(Messages.STORAGE_FULL)).length,
          1,
          'logged once',
        );
        server.clock.advance(61_000);
        await signInAnswer(server.app);
        assert.equal(log.lines().filter((line) => line.includes(Messages.STORAGE_FULL)).length, 2);
      } finally {
        await server.close();
      }
    },
  );

  it(
    "the object store on a full file system: 503 in the store's form, no partial file left",
    {
      skip: !isRoot && 'mounting a small file system needs root',
    },
    async () => {
      const objectDir = mkdtempSync(join(tmpdir(), 'velmora-full-'));
      const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', objectDir]);
      if (mounted.status !== 0) return;
      const server = await startTestServer({ objectDir });
      try {
        const session = await signIn(server.app);
        const pair = (await call(server.app, '/oss/credentials', { session })).body.data;
        const small = await signedPut(server, 'Image/visit/small.jpg', jpeg(1000), pair);
        assert.equal(small.statusCode, 200);
        const big = await signedPut(server, 'Image/visit/big.jpg', jpeg(512 * 1024), pair);
        assert.equal(big.statusCode, 503);
        assert.equal(errorCode(big.body), 'ServiceUnavailable');
        const files = readdirSync(objectDir, { recursive: true }) as string[];
        assert.deepEqual(
          files.filter((name) => name.endsWith('.part')),
          [],
        );
      } finally {
        await server.close();
        spawnSync('umount', [objectDir]);
        rmSync(objectDir, { recursive: true, force: true });
      }
    },
  );
});

describe('a lost database file', { skip: !!TEST_POSTGRES_URL }, () => {
  const folder = (state: string[]) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-lost-'));
    writeFileSync(join(dataDir, DATABASE_FILE), '');
    for (const path of state) {
      mkdirSync(join(dataDir, path, '..'), { recursive: true });
      writeFileSync(join(dataDir, path), 'x');
    }
    return dataDir;
  };

  for (const [name, state] of [
    ['stored objects', ['objects/ab/abcdef']],
    ['the update signing key', ['code-signing/private-key.pem']],
  ] as const) {
    it(`an empty database beside ${name} is refused with what to restore`, () => {
      const dataDir = folder([...state]);
      try {
        assert.throws(() => buildServer({ dataDir }), /is empty.*restore velmora\.sqlite/);
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }

  it('an empty database in a new folder is a new server, seeded', async () => {
    const dataDir = folder([]);
    const app = buildServer({ dataDir });
    try {
      await app.ready();
      assert.equal((await signInAnswer(app)).body.code, 200);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('idle and slow clients', () => {
  it('a client that never finishes its headers is answered 408 and let go', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-slow-'));
    const app = buildServer({
      dataDir,
      timeouts: { headersMs: 300, requestMs: 1_000, keepAliveMs: 300 },
    });
    try {
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = new URL(address);
      const started = Date.now();
      const answer = await new Promise<string>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1', () =>
          socket.write('GET /user/getCountryNumber HTTP/1.1\r\nHost: x\r\n'),
        );
        let text = '';
        socket.on('data', (chunk) => (text += String(chunk)));
        socket.on('close', () => resolve(text));
      });
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.ok(Date.now() - started < 3_000, `${Date.now() - started} ms`);
      // an idle kept-alive connection goes after its time too
      const idle = await new Promise<number>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1', () =>
          socket.write('GET /user/getCountryNumber HTTP/1.1\r\nHost: x\r\n\r\n'),
        );
        const opened = Date.now();
        socket.on('data', () => undefined);
        socket.on('close', () => resolve(Date.now() - opened));
      });
      assert.ok(idle < 3_000, `${idle} ms`);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
