/**
 * Two server processes on one PostgreSQL database act as one server. Runs on the PostgreSQL run
 * of the server tests (scripts/test-server.ts); on SQLite, which one process owns, it is skipped.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDatabase, type Db } from '../../src/data';
import { SEED_PRODUCTS } from '../../src/seed/webModuleSeed';
import { canonicalRequest } from '../../src/features/objectStore/objectStoreRoutes';
import { coreMigrations } from '../../src/data/coreMigrations';
import { DEMO_COMPANY, SEED_EMPLOYEES } from '../../src/seed/demoData';
import { Status } from '../../src/features/account/smsCodes';
import { countOf, DEMO, TEST_POSTGRES_URL, testDatabaseUrl } from '../support/testing';
import { jpeg } from '../support/ossTesting';

/**
 * Three levels up from server/test/data, which is the folder that holds server/src/main.ts and
 * from which the child processes run.
 */
const PROJECT = resolve(__dirname, '../../..');
/**
 * Sets the size of the load test. It must stay below 9999, the phone index another test uses for
 * itself.
 */
const COUNT = 200;

/**
 * A running server process and the address it answers on, without a slash at the end so that paths
 * can be appended.
 */
interface Instance {
  base: string;
  child: ChildProcess;
}

/**
 * Starts the real server entry point as a child process and resolves once it has printed its
 * address. Port 0 lets the system choose a free port, so two instances never compete for one, and
 * the printed line is the only way to learn which port it was.
 */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(PROJECT, 'server/src/main.ts')], {
    cwd: PROJECT,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveStart, reject) => {
    // Output arrives in chunks that may cut the line anywhere, so the text is gathered and
    // searched as a whole each time.
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /reference server: (http:\/\/\S+?)\/?\s/.exec(seen);
      if (match) resolveStart({ base: match[1].replace('localhost', '127.0.0.1'), child });
    });
    // Fails the start at once when the process ends before printing its address. After a
    // successful start the rejection is ignored, so a normal stop does not disturb anything.
    child.once('exit', (code) => reject(new Error(`a server instance ended with ${code}`)));
  });
}

/**
 * Accepts undefined because the hooks also run when no instance was started. A process that has
 * already exited emits no further exit event, so waiting for one would hang; hence the early
 * return.
 */
function stopInstance(instance: Instance | undefined): Promise<void> {
  if (!instance || instance.child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    instance.child.once('exit', () => done());
    instance.child.kill('SIGTERM');
  });
}

let dataDir: string;
let db: Db;
let a: Instance;
let b: Instance;

// Without PostgreSQL nothing is started and the variables below stay undefined, which the after
// hook has to cope with.
before(async () => {
  if (!TEST_POSTGRES_URL) return;
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-two-'));
  const databaseUrl = (await testDatabaseUrl(dataDir))!;
  // Both processes get the same database, data folder and issuer secret. The shared secret matters
  // for the upload test, where one instance must accept credentials that the other handed out.
  const env = {
    DATABASE_URL: databaseUrl,
    VELMORA_DATA_DIR: dataDir,
    VELMORA_DEV_SMS: '1',
    VELMORA_OSS_ISSUER_SECRET: randomBytes(24).toString('hex'),
    // hundreds of users at once, all from this machine's address
    VELMORA_SIGN_INS_PER_CLIENT_PER_MINUTE: '1000000',
    VELMORA_SMS_PER_CLIENT_PER_10_MINUTES: '1000000',
    VELMORA_SMS_PER_MINUTE: '1000000',
    // a kept token check outlives every test: only the other's notices can end it
    VELMORA_TOKEN_CACHE_MS: '600000',
  };
  // both start at once on the empty database: each migration and the seeding must happen once
  [a, b] = await Promise.all([startInstance(env), startInstance(env)]);
  // A connection of the test's own, used to count rows in the database without going through
  // either instance.
  db = openDatabase({ dataDir, databaseUrl });
});

// The instances stop first, so neither is still using the database or the folder when these go
// away.
after(async () => {
  await Promise.all([stopInstance(a), stopInstance(b)]);
  await db?.destroy();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

interface Session {
  token: string;
  id: number;
}

/**
 * Sends a POST with JSON when a body is given and a GET otherwise. The HTTP status is dropped and
 * only the parsed answer returned, so the callers judge by the code inside the envelope.
 */
async function request(
  instance: Instance,
  path: string,
  options: { body?: unknown; session?: Session; headers?: Record<string, string> } = {},
): Promise<any> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.session) {
    headers.authorization = `Bearer ${options.session.token}`;
    headers.userid = String(options.session.id);
  }
  const response = await fetch(`${instance.base}${path}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return response.json();
}

/**
 * Answers null for a refused sign-in instead of throwing, so the load test can let all of them
 * finish and then count the successes.
 */
async function signIn(instance: Instance, user = DEMO.user, password = DEMO.password) {
  const answer = await request(instance, '/user/login/app', {
    body: { user_name: user, password },
  });
  return answer.code === 200
    ? { token: answer.data.access_token as string, id: answer.data.id }
    : null;
}

const detailCode = async (instance: Instance, session: Session) =>
  (await request(instance, '/app/my/detail', { session })).code;

/**
 * Reads the code from the development outbox, whose first entry is the newest.
 */
async function sentCode(instance: Instance, phone: string): Promise<string> {
  const sent = await request(instance, `/dev/sms?phone=${phone}`);
  assert.ok(sent.length > 0, `no code for ${phone}`);
  return sent[0].code;
}

/** The detail's code once it is `expected`, or after two seconds what it is then. */
async function soonCode(instance: Instance, session: Session, expected: number): Promise<number> {
  // Notices between the instances travel on their own, so the first answer may still be the old
  // one. The detail is asked for again every 20 ms, and the last code seen is returned at the end,
  // so a failing assertion shows the actual value.
  const until = Date.now() + 2_000;
  for (;;) {
    const code = await detailCode(instance, session);
    if (code === expected || Date.now() > until) return code;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Pads the index to an eleven-digit phone: 7 becomes 13512340007. The common prefix 1351234 lets
 * the load test count its own rows with a LIKE pattern.
 */
const phoneOf = (i: number) => `1351234${String(i).padStart(4, '0')}`;

describe(
  'two server instances on one PostgreSQL database',
  { skip: !TEST_POSTGRES_URL && 'runs on PostgreSQL only' },
  () => {
    // All twenty requests carry the same idempotency key, user and body, ten to each instance. One
    // plan may be added; a try that arrives while the first is still at work may get 409, and each
    // success must name the same plan.
    it('run a keyed write once when its twenty tries arrive at both at once', async () => {
      const session = (await signIn(a))!;
      const customer = await db
        .selectFrom('customer')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const plans = () => countOf(db.selectFrom('visit_plan'));
      const before = await plans();
      const body = {
        dataSource: {
          formId: 't_visit_plan',
          formValues: {
            customer_id: customer.id,
            check_in_latitude: '23.137466',
            check_in_longitude: '113.331084',
            check_in_address: '广州市天河区体育西路',
            check_state: 1,
          },
        },
      };
      const headers = { 'idempotency-key': 'two-instances-check-in' };
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          request(i % 2 ? a : b, '/app/out/visitPlan/save', { body, session, headers }),
        ),
      );
      assert.equal(await plans(), before + 1);
      const done = answers.filter((answer) => answer.code === 200);
      assert.ok(done.length > 0);
      // the others were told to try again, with nothing done
      assert.ok(answers.every((answer) => answer.code === 200 || answer.code === 409));
      assert.equal(new Set(done.map((answer) => answer.data.id)).size, 1);
    });

    // Two processes started on the empty database together, so doubled seeding would show here as
    // two demo companies or twice the products.
    it('migrated and seeded the empty database once between them', async () => {
      assert.equal(await countOf(db.selectFrom('company').where('name', '=', DEMO_COMPANY)), 1);
      assert.equal(await countOf(db.selectFrom('product')), SEED_PRODUCTS.length);
      assert.equal(
        await countOf(db.selectFrom('schema_migrations').where('scope', '=', 'core')),
        coreMigrations.length,
      );
    });

    it('accept a token of either, and refuse it on both after logout on the other', async () => {
      const session = (await signIn(a))!;
      assert.equal(await detailCode(b, session), 200);
      assert.equal(await detailCode(a, session), 200);
      const logout = await request(b, '/user/logout', { body: {}, session });
      assert.equal(logout.code, 200);
      assert.equal(await detailCode(b, session), 401);
      // the other hears of it as the sign-out commits, a moment before the answer is back here
      assert.equal(await soonCode(a, session, 401), 401);
    });

    // Signs in as a seeded employee other than the demo user, because the password stays changed
    // and later tests still sign in with the demo one.
    it("refuse on one a token whose account's password changed on the other", async () => {
      const session = (await signIn(a, SEED_EMPLOYEES[3].phone))!;
      assert.equal(await detailCode(a, session), 200);
      const changed = await request(b, '/user/changePassword', {
        session,
        body: { current_password: DEMO.password, new_password: 'other456' },
      });
      assert.equal(changed.code, 200, changed.message);
      assert.equal(await soonCode(a, session, 401), 401);
    });

    it('verify through one an SMS code sent through the other, and share the send limit', async () => {
      const phone = phoneOf(9999);
      // Which instance wins is open, so the statuses are sorted before the comparison.
      const sends = await Promise.all(
        [a, b, a, b].map((instance) =>
          request(instance, `/user/sendRegisterPhoneCode?phone=${phone}`),
        ),
      );
      // four sends at once over both instances: one code goes out, the rest wait their minute
      assert.deepEqual(sends.map((s) => s.data.status).sort(), [
        Status.OK,
        Status.TOO_FREQUENT,
        Status.TOO_FREQUENT,
        Status.TOO_FREQUENT,
      ]);
      // The code is read through both instances: the outbox must be common to them, not held in
      // the memory of the sender.
      const code = await sentCode(b, phone);
      assert.equal(await sentCode(a, phone), code);
      const verified = await request(
        b,
        `/user/verifyRegisteredSMSCode?phone=${phone}&code=${code}`,
      );
      assert.equal(verified.data.status, Status.OK);
      // the code served once: the other instance does not take it again
      const again = await request(a, `/user/verifyRegisteredSMSCode?phone=${phone}&code=${code}`);
      assert.notEqual(again.data.status, Status.OK);
    });

    // The credentials come from one instance, the upload goes to the other, and the object is read
    // back from the first.
    it('hand out upload pairs that the other instance accepts, and share the objects', async () => {
      const session = (await signIn(a))!;
      const pair = (await request(a, '/oss/credentials', { session })).data;
      const key = 'Image/two/1.jpg';
      const body = jpeg();
      const headers: Record<string, string> = {
        'content-md5': createHash('md5').update(body).digest('base64'),
        'content-type': 'image/jpeg',
        'x-oss-date': new Date().toUTCString(),
        'x-oss-security-token': pair.securityToken,
      };
      // The signature covers the very headers that are sent afterwards, so the same object is used
      // for both. Changing a signed header between the two steps would make the signature wrong.
      const signature = createHmac('sha1', pair.accessKeySecret)
        .update(canonicalRequest('PUT', headers, pair.bucket, key))
        .digest('base64');
      const put = await fetch(`${b.base}/${pair.bucket}/${key}`, {
        method: 'PUT',
        headers: { ...headers, authorization: `OSS ${pair.accessKeyId}:${signature}` },
        body,
      });
      // The text is read as the assertion message, so a refused upload shows the server's reason.
      assert.equal(put.status, 200, await put.text());
      const read = await fetch(`${a.base}/${pair.bucket}/${key}`);
      assert.equal(read.status, 200);
      assert.deepEqual(Buffer.from(await read.arrayBuffer()), body);
    });

    it(`lose and double nothing in ${COUNT} sign-ins and ${COUNT} registrations over both at once`, async () => {
      const phones = Array.from({ length: COUNT }, (_, i) => phoneOf(i));
      const sent = await Promise.all(
        phones.map((p, i) => request(i % 2 ? a : b, `/user/sendRegisterPhoneCode?phone=${p}`)),
      );
      assert.ok(sent.every((s) => s.data.status === Status.OK));
      // Each code is read, and then verified, on the instance that did not send it: for index 1
      // the send goes to a, the verification to b.
      const codes = await Promise.all(phones.map((p, i) => sentCode(i % 2 ? b : a, p)));
      const verified = await Promise.all(
        phones.map((p, i) =>
          request(i % 2 ? b : a, `/user/verifyRegisteredSMSCode?phone=${p}&code=${codes[i]}`),
        ),
      );
      assert.ok(verified.every((v) => v.data.status === Status.OK));

      // The index keeps companies and names distinct. The passwords run from pass0a to pass199a,
      // six to eight letters and digits, within the length that registration accepts.
      const bodies = phones.map((phone, i) => ({
        company: `双实例公司${i}`,
        phone,
        userName: `员工${i}`,
        password: `pass${i}a`,
        ticket: verified[i].data.ticket,
      }));
      // Counted after the verifications and before the burst. The later check expects exactly
      // COUNT more tokens, so the registrations running alongside must not add any.
      const tokensBefore = await countOf(db.selectFrom('access_token'));
      // the sign-ins alternate between the instances; each registration goes to both at once
      const [sessions, answers] = await Promise.all([
        Promise.all(Array.from({ length: COUNT }, (_, i) => signIn(i % 2 ? b : a))),
        Promise.all(
          bodies.flatMap((body) => [
            request(a, '/user/registered', { body }),
            request(b, '/user/registered', { body }),
          ]),
        ),
      ]);

      const acknowledged = sessions.filter((s): s is Session => s !== null);
      assert.equal(acknowledged.length, COUNT);
      assert.equal(new Set(acknowledged.map((s) => s.token)).size, COUNT);
      assert.equal(await countOf(db.selectFrom('access_token')), tokensBefore + COUNT);
      // every token works on the instance that did not issue it
      const details = await Promise.all(acknowledged.map((s, i) => detailCode(i % 2 ? a : b, s)));
      assert.ok(details.every((code) => code === 200));

      // every answer is an envelope, none a fault; exactly one of each pair registered
      assert.ok(
        answers.every((answer) => answer.code === 200),
        JSON.stringify(answers.find((x) => x.code !== 200)),
      );
      // The requests were laid out in pairs, so the answers for registration 3 stand at 6 and 7.
      // Sorting the two makes it irrelevant which instance won.
      for (let i = 0; i < COUNT; i += 1) {
        const pair = [answers[2 * i].data.status, answers[2 * i + 1].data.status].sort();
        assert.deepEqual(pair, [Status.OK, Status.PHONE_REGISTERED], `registration ${i}`);
      }
      const won = answers.filter((answer) => answer.data.status === Status.OK);
      // Distinct company ids show that no two winners share a company. The row counts after it
      // show that the losing requests left no company, account or employee behind.
      assert.equal(new Set(won.map((answer) => answer.data.companyId)).size, COUNT);
      assert.equal(
        await countOf(db.selectFrom('company').where('name', 'like', '双实例公司%')),
        COUNT,
      );
      assert.equal(
        await countOf(db.selectFrom('user_account').where('phone', 'like', '1351234%')),
        COUNT,
      );
      assert.equal(
        await countOf(db.selectFrom('employee').where('phone', 'like', '1351234%')),
        COUNT,
      );
      // The winning rows must be usable as well: each new administrator signs in with the password
      // of that registration.
      const signIns = await Promise.all(
        bodies.map((body, i) => signIn(i % 2 ? a : b, body.phone, body.password)),
      );
      assert.ok(signIns.every((s) => s !== null));
    });
  },
);
