/**
 * Test helpers for the server and for plugins: a server on a fresh temporary database (SQLite,
 * or on the PostgreSQL run a database of the test cluster) with a movable clock, requests whose
 * answers are checked against docs/api.yaml, and sign-in.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Ajv2020 from 'ajv/dist/2020';
import type { ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import pg from 'pg';
import { parse } from 'yaml';

import { buildServer } from '../../src/app';
import type { ServerOptions } from '../../src/context';
import { issueTokens } from '../../src/http/auth';
import { insertedId, sql, type Database } from '../../src/data';

export interface Clock {
  now: number;
  advance(ms: number): void;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: Clock;
  close(): Promise<void>;
}

/**
 * The administrator's address of the PostgreSQL cluster the tests run on (set by
 * scripts/test-server.ts for the PostgreSQL run); unset, the tests run on SQLite.
 */
export const TEST_POSTGRES_URL = process.env.VELMORA_TEST_POSTGRES_URL || undefined;
export const TEST_DATABASE = TEST_POSTGRES_URL ? 'PostgreSQL' : 'SQLite';

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const databaseNameOf = (dataDir: string) =>
  `velmora_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`;

/**
 * On the PostgreSQL run: the address of a database of the test cluster that belongs to a data
 * folder (the same folder, the same database, as SQLite's file is), made when missing. On the
 * SQLite run: undefined, so the file in the folder is used.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  if (!TEST_POSTGRES_URL) return undefined;
  const name = databaseNameOf(dataDir);
  await onCluster(async (client) => {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    // the name is made of hex digits only
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
  });
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Removes the database of a data folder from the test cluster (nothing on SQLite). */
export async function dropTestDatabase(dataDir: string): Promise<void> {
  if (!TEST_POSTGRES_URL) return;
  await onCluster((client) =>
    client.query(`DROP DATABASE IF EXISTS ${databaseNameOf(dataDir)} WITH (FORCE)`),
  );
}

/** Limits no test of other things reaches. */
export const UNLIMITED = {
  signInPerClient: 1e6,
  wrongPasswordsPerAccount: 1e6,
  smsPerClient: 1e6,
  smsOverall: 1e6,
  smsCodesPerPhonePerDay: 1e6,
  wrongCodesPerPhonePerDay: 1e6,
  uploadsPerClient: 1e6,
  uploadsOverall: 1e6,
  companyStorageBytes: 1e12,
  employeeDailyUploadBytes: 1e12,
};

/** A Saturday morning in the company's time zone: a test that pins its clock here shows date faults. */
export const A_SATURDAY = Date.parse('2026-12-26T10:00:00+08:00');

export interface TestServerOptions extends Partial<ServerOptions> {
  /** where the movable clock starts (the seed is laid around it); the machine's clock by default */
  at?: number;
}

export async function startTestServer({
  at,
  ...options
}: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-server-test-'));
  const databaseUrl = options.databaseUrl ?? (await testDatabaseUrl(dataDir));
  const clock: Clock = {
    now: at ?? Date.now(),
    advance(ms) {
      this.now += ms;
    },
  };
  const app = buildServer({
    devSms: true,
    now: () => clock.now,
    ...options,
    // tests act as many users from one address; the limit tests set the limits they check
    limits: { ...UNLIMITED, ...options.limits },
    dataDir,
    databaseUrl,
  });
  await app.ready();
  return {
    app,
    dataDir,
    clock,
    async close() {
      await app.close();
      if (!options.dataDir) {
        rmSync(dataDir, { recursive: true, force: true });
        if (!options.databaseUrl) await dropTestDatabase(dataDir);
      }
    },
  };
}

/** Waits until `ready()` holds, checking every 10 ms; fails after `ms`. */
export async function until(what: string, ready: () => boolean, ms = 5_000): Promise<void> {
  for (let waited = 0; !ready(); waited += 10) {
    if (waited > ms) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * On PostgreSQL a server keeps no token checks until it hears the other servers' changes (its
 * listening connection is made after start); a test of what is kept waits for that.
 */
export function untilTokenChecksAreKept(app: FastifyInstance): Promise<void> {
  return until('the server to hear the other servers', () => app.admittedTokens.isHearing, 10_000);
}

/** The number of rows a query selects: `await countOf(db.selectFrom('company').where(…))`. */
export async function countOf(query: SelectQueryBuilder<Database, any, object>): Promise<number> {
  const row = await query.select(sql<number>`count(*)`.as('rows')).executeTakeFirstOrThrow();
  return Number(row.rows);
}

// --- the contract ---------------------------------------------------------------------------

type Doc = Record<string, any>;
const CONTRACT_ID = 'api.yaml';
let contract: { doc: Doc; ajv: Ajv2020 } | undefined;
const validators = new Map<string, ValidateFunction | null>();

function loadContract(): { doc: Doc; ajv: Ajv2020 } {
  if (!contract) {
    const doc = parse(readFileSync(resolve(__dirname, '../../../docs/api.yaml'), 'utf8')) as Doc;
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    ajv.addSchema(doc, CONTRACT_ID);
    contract = { doc, ajv };
  }
  return contract;
}

/** answers any operation may give, with the failure envelope (see the contract's description) */
const GENERAL_FAILURES = new Set([413, 415, 500, 503]);

const escape = (part: string) => part.replace(/~/g, '~0').replace(/\//g, '~1');

/** The validator of an answer, or null when the contract does not describe that route. */
export function answerValidator(
  method: string,
  path: string,
  status: number,
): ValidateFunction | null {
  const key = `${method} ${path} ${status}`;
  if (validators.has(key)) return validators.get(key)!;
  const { doc, ajv } = loadContract();
  let validator: ValidateFunction | null = null;
  const operation = doc.paths?.[path]?.[method.toLowerCase()];
  if (operation && GENERAL_FAILURES.has(status) && !operation.responses?.[String(status)]) {
    validator = ajv.compile({ $ref: `${CONTRACT_ID}#/components/schemas/Failure` });
  } else if (operation) {
    let pointer = ['paths', path, method.toLowerCase(), 'responses', String(status)];
    let response = operation.responses?.[String(status)];
    assert.ok(response, `docs/api.yaml: ${method} ${path} has no answer ${status}`);
    if (response.$ref) {
      pointer = (response.$ref as string).replace(/^#\//, '').split('/');
      response = pointer.reduce((node: Doc, part) => node[part], doc);
    }
    pointer.push('content', 'application/json', 'schema');
    validator = ajv.compile({ $ref: `${CONTRACT_ID}#/${pointer.map(escape).join('/')}` });
  }
  validators.set(key, validator);
  return validator;
}

export function assertMatchesContract(
  method: string,
  path: string,
  status: number,
  body: unknown,
): void {
  const validate = answerValidator(method, path, status);
  if (validate && !validate(body)) {
    assert.fail(
      `answer of ${method} ${path} (${status}) does not match docs/api.yaml: ${JSON.stringify(validate.errors)}\n${JSON.stringify(body)}`,
    );
  }
}

// --- requests -------------------------------------------------------------------------------

export interface Session {
  token: string;
  userId: number;
  employeeId: number;
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  /** a raw body text, sent as application/json */
  payload?: string;
  session?: Session;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

export function authHeaders(session: Session): Record<string, string> {
  return { authorization: `Bearer ${session.token}`, userid: String(session.userId) };
}

/** One request through Fastify's inject; the answer is checked against the contract. */
export async function call(
  app: FastifyInstance,
  url: string,
  options: CallOptions = {},
): Promise<Answer> {
  const method =
    options.method ??
    (options.body === undefined && options.payload === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = {
    accept: 'application/json',
    ...(options.session ? authHeaders(options.session) : {}),
    ...options.headers,
  };
  let payload: string | undefined = options.payload;
  if (options.body !== undefined) payload = JSON.stringify(options.body);
  if (payload !== undefined) headers['content-type'] ??= 'application/json';
  const response = await app.inject({ method, url, headers, payload });
  const body = response.body === '' ? undefined : JSON.parse(response.body);
  assertMatchesContract(method, url.split('?')[0], response.statusCode, body);
  return { status: response.statusCode, body, headers: response.headers };
}

export const DEMO = { user: 'demo', password: 'demo123' };

export async function signIn(
  app: FastifyInstance,
  user = DEMO.user,
  password = DEMO.password,
): Promise<Session> {
  const answer = await call(app, '/user/login/app', { body: { user_name: user, password } });
  assert.equal(answer.body.code, 200, `sign-in of ${user} failed: ${answer.body.message}`);
  return {
    token: answer.body.data.access_token,
    userId: answer.body.data.id,
    employeeId: answer.body.data.employee_id,
  };
}

/** The newest code of the development outbox for a phone. */
export async function lastSmsCode(app: FastifyInstance, phone: string): Promise<string> {
  const answer = await call(app, `/dev/sms?phone=${phone}`);
  assert.ok(answer.body.length > 0, `no code was sent to ${phone}`);
  return answer.body[0].code as string;
}

/** A second company with one signed-in employee, written straight into the database. */
export async function otherCompanySession(
  app: FastifyInstance,
  login = 'outsider',
): Promise<Session> {
  const { db, config } = app;
  const at = '2026-12-01 09:00:00';
  const company = await insertedId(
    db.insertInto('company').values({ name: `别家公司 ${login}`, created_at: at }),
  );
  const employee = await insertedId(
    db.insertInto('employee').values({
      company_id: company,
      employee_code: 'X1',
      real_name: '外人',
      created_at: at,
      updated_at: at,
    }),
  );
  const userId = await insertedId(
    db.insertInto('user_account').values({
      employee_id: employee,
      login_name: login,
      password_hash: 'x',
      created_at: at,
    }),
  );
  const tokens = await issueTokens(db, userId, config.now(), 3600);
  return { token: tokens.accessToken, userId, employeeId: employee };
}

/** The company of a signed-in employee. */
export async function companyOf(app: FastifyInstance, session: Session): Promise<number> {
  const row = await app.db
    .selectFrom('employee')
    .select('company_id')
    .where('id', '=', session.employeeId)
    .executeTakeFirstOrThrow();
  return row.company_id;
}
