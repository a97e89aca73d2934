/** Faults must leave a trace without leaking secrets, and a damaged database must not start. */
import assert from 'node:assert/strict';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { buildServer } from '../../src/app';
import { DATABASE_FILE, dialectOf, sql } from '../../src/data';
import { redactUrl } from '../../src/http/hardening';
import { SEED_EMPLOYEES } from '../../src/seed/demoData';
import { DEMO, signIn, startTestServer } from '../support/testing';

/**
 * Gathers what the logger writes in memory. The text is joined when asked for, so it holds
 * everything written up to that call.
 */
function captured(): { stream: Writable; text: () => string } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Without this call the stream would take the first chunk as still being written and hold
      // back the rest.
      done();
    },
  });
  return { stream, text: () => lines.join('') };
}

describe('a 5xx is logged with its error, its secrets redacted', () => {
  it('a failing sign-in and a failing code request', async () => {
    const log = captured();
    // At level error the ordinary lines of requests that succeed stay out, which is what lets the
    // test count exactly one entry per failure.
    const server = await startTestServer({ logger: { level: 'error', stream: log.stream } });
    try {
      // Signing in has to come before the tables are dropped, since no sign-in works after that.
      const session = await signIn(server.app);
      // a table gone behind the server's back: every sign-in and code request now fails
      await sql`DROP TABLE notification`.execute(server.app.db);
      await sql`DROP TABLE rate_limit`.execute(server.app.db);
      const colleague = SEED_EMPLOYEES[1].phone;
      // One request carries three secrets in different places: demo's token in a header, and the
      // colleague's phone and the password in the body.
      const answer = await server.app.inject({
        method: 'POST',
        url: '/user/login/app',
        headers: { authorization: `Bearer ${session.token}`, userid: String(session.userId) },
        payload: { user_name: colleague, password: DEMO.password },
      });
      assert.equal(answer.statusCode, 500);
      const code = await server.app.inject({
        url: `/user/sendRegisterPhoneCode?phone=13912345678&lanageConfig=zh-CN`,
      });
      assert.equal(code.statusCode, 500);

      const text = log.text();
      // The logger writes one JSON object to a line. The trim removes the last line break, which
      // would otherwise leave an empty piece that JSON.parse throws on.
      const entries = text
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
      assert.equal(entries.length, 2, text);
      for (const entry of entries) {
        assert.equal(entry.msg, 'request failed');
        assert.match(entry.err.message, /notification|rate_limit/);
      }
      // The requests were awaited one after the other, so the second entry belongs to the code
      // request. Only the value of phone is hidden; the other parameter stays readable.
      assert.equal(
        entries[1].req.url,
        '/user/sendRegisterPhoneCode?phone=[redacted]&lanageConfig=zh-CN',
      );
      // The raw text is searched, not chosen fields, so a secret inside an error message or a
      // stack would be found too.
      for (const secret of [session.token, DEMO.password, colleague, '13912345678'])
        assert.ok(!text.includes(secret), `the log holds ${secret}`);
    } finally {
      await server.close();
    }
  });

  // Values go by the name of their parameter, as with phone, code and access_token, while y keeps
  // its 1. In the path there is no name, and the phone number itself is what gets replaced.
  for (const [url, shown] of [
    [
      '/user/verifyRegisteredSMSCode?phone=13800138000&code=12345',
      '/user/verifyRegisteredSMSCode?phone=[redacted]&code=[redacted]',
    ],
    ['/x?access_token=abc&y=1', '/x?access_token=[redacted]&y=1'],
    ['/app/13800138000/detail', '/app/[redacted]/detail'],
  ] as const) {
    it(`a logged address hides its secrets: ${url}`, () => assert.equal(redactUrl(url), shown));
  }
});

describe('a damaged database is refused at start', () => {
  it('a file whose pages were overwritten', async (t) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-damaged-'));
    try {
      const server = await startTestServer({ dataDir });
      if (dialectOf(server.app.db) !== 'sqlite') {
        await server.close();
        return t.skip('a file of its own only on SQLite');
      }
      // Closed before the file is touched, so the server neither holds it open nor writes to it
      // again.
      await server.close();
      const file = join(dataDir, DATABASE_FILE);
      const size = statSync(file).size;
      // Mode r+ writes into the existing file; w would empty it first. The loop puts 512 bytes at
      // 4096, 12288, 20480 and so on up to the size, which leaves the SQLite header at the very
      // start intact.
      const handle = openSync(file, 'r+');
      // garbage over the pages after the first, where the tables' rows and indexes are
      for (let at = 4096; at < size; at += 8192)
        writeSync(handle, Buffer.alloc(512, 0x5a), 0, 512, at);
      closeSync(handle);
      // assert.throws sees only what is thrown during the call, so the damage has to be found
      // while buildServer runs and not in a later promise.
      assert.throws(() => buildServer({ dataDir }), /the database at .* is damaged/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a schema that claims to be current while a table is missing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-missing-'));
    try {
      const server = await startTestServer({ dataDir });
      // Only the table goes; the record of the schema's version stays as the first start left it.
      await sql`DROP TABLE access_token`.execute(server.app.db);
      await server.close();
      // Both outcomes end in a value: the error when the start is refused, null when it succeeds.
      // In the second case the server is closed first, and the match below then fails on the text
      // undefined.
      const again = await startTestServer({ dataDir }).then(
        (started) => started.close().then(() => null),
        (error: Error) => error,
      );
      assert.match(String(again?.message), /the database at .* is damaged \(table access_token/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
