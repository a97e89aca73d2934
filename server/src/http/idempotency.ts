/**
 * Writes the app may send again: a request with an `Idempotency-Key` header runs once per
 * employee and key, and a repeat gets the first answer back (`Idempotent-Replayed: true`)
 * without running again. The app keeps one key for every try of one action, so an answer lost
 * on a weak network never turns into a second visit or record.
 *
 * A route takes part with `config: { idempotent: true }`; `installIdempotency` adds the hooks
 * once for every route. The rows live in the database, so every instance sees them, and the
 * primary key (employee, key) decides which of two requests at once runs.
 *
 * A keyed request runs as one transaction that also stores its answer: a process that stops
 * between the write and the stored answer would otherwise leave a write whose retry (once the
 * key's lease ends) runs it a second time. The handler's queries reach that transaction through
 * the app's database handle (`keyedRequestDb`).
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';

import { inTransaction, isUniqueViolation, sql, type Db } from '../data';
import { userOf } from './auth';
import { Codes, fail } from './envelope';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
export const KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

const HOUR_MS = 3600 * 1000;
/**
 * How long an answer is kept: beyond the 72 hours within which a late action is still accepted,
 * so that a retry of an action sent late finds its first answer instead of running again.
 */
export const KEY_LIFE_MS = 96 * HOUR_MS;
/** a request that holds its key longer than this has ended with its process: another may run */
export const PENDING_LEASE_MS = 60 * 1000;
/** how long a repeat waits for the answer of the request that runs, before answering 409 */
export const DEFAULT_WAIT_MS = 5000;
const POLL_MS = 25;

export const IdempotencyMessages = Object.freeze({
  BAD_KEY: '请求参数有误：请求头 Idempotency-Key 应为 1 到 64 个字母、数字、- 或 _',
  OTHER_BODY: '请求标识已用于另一次提交',
  IN_PROGRESS: '请求正在处理，请稍后重试',
});

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route accepts `Idempotency-Key` (server/src/http/idempotency.ts) */
    idempotent?: boolean;
  }
  interface FastifyRequest {
    /** the key this request holds while it runs */
    heldKey?: HeldKey;
  }
}

interface HeldKey {
  employeeId: number;
  key: string;
  startedAt: number;
}

/** Object keys sorted at every level: the same body sent again in another order is the same. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value as Record<string, unknown>)
        .sort()
        .map((name) => [name, canonical((value as Record<string, unknown>)[name])]),
    );
  }
  return value;
}

export function fingerprintOf(request: FastifyRequest): string {
  const text = JSON.stringify(
    canonical({
      method: request.method,
      route: request.routeOptions.url ?? request.url,
      query: request.query ?? null,
      body: request.body ?? null,
    }),
  );
  return createHash('sha256').update(text).digest('hex');
}

type Claim =
  | { kind: 'run'; startedAt: number }
  | { kind: 'replay'; status: number; answer: string }
  | { kind: 'other-body' }
  | { kind: 'busy' };

/**
 * Takes the key for this request, or finds what another request with it did: its answer, a
 * different body, or a run that has not ended within `waitMs`.
 */
async function claimKey(
  db: Db,
  employeeId: number,
  key: string,
  fingerprint: string,
  now: () => number,
  waitMs: number,
): Promise<Claim> {
  const deadline = performance.now() + waitMs;
  for (;;) {
    const startedAt = now();
    try {
      await db
        .insertInto('idempotency_key')
        .values({ employee_id: employeeId, request_key: key, fingerprint, started_at: startedAt })
        .execute();
      return { kind: 'run', startedAt };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
    const row = await db
      .selectFrom('idempotency_key')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .where('request_key', '=', key)
      .executeTakeFirst();
    // released meanwhile (the run failed): try to take it again
    if (!row) continue;
    if (row.fingerprint !== fingerprint) return { kind: 'other-body' };
    if (row.completed_at !== null && row.answer !== null) {
      return { kind: 'replay', status: row.status_code ?? 200, answer: row.answer };
    }
    if (row.started_at < startedAt - PENDING_LEASE_MS) {
      // the run that held it ended without an answer (its process stopped): run it now
      const taken = await db
        .updateTable('idempotency_key')
        .set({ started_at: startedAt })
        .where('employee_id', '=', employeeId)
        .where('request_key', '=', key)
        .where('started_at', '=', row.started_at)
        .where('completed_at', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) return { kind: 'run', startedAt };
      continue;
    }
    if (performance.now() >= deadline) return { kind: 'busy' };
    await sleep(POLL_MS);
  }
}

/** Stores the answer; false when the key is no longer this request's (its lease was taken). */
async function settleKey(
  db: Db,
  held: HeldKey,
  completedAt: number,
  status: number,
  answer: string,
): Promise<boolean> {
  const result = await db
    .updateTable('idempotency_key')
    .set({ completed_at: completedAt, status_code: status, answer })
    .where('employee_id', '=', held.employeeId)
    .where('request_key', '=', held.key)
    .where('started_at', '=', held.startedAt)
    .where('completed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// --- the keyed request's transaction ---------------------------------------------------------

interface KeyedScope {
  trx: Db;
  /** false once the transaction has ended: later work of the request uses the database */
  open: boolean;
  savepoints: number;
}

const keyedScope = new AsyncLocalStorage<KeyedScope>();
const REAL_DB = Symbol('the database behind the keyed handle');

/**
 * A transaction begun inside the keyed request's one becomes a savepoint of it: its failure
 * (a unique index that a handler answers with a refusal) undoes its own writes and leaves the
 * request's transaction usable, as a transaction of its own would.
 */
function savepointOf(scope: KeyedScope) {
  return {
    async execute<T>(work: (trx: Db) => Promise<T>): Promise<T> {
      scope.savepoints += 1;
      const name = sql.raw(`keyed_${scope.savepoints}`);
      await sql`savepoint ${name}`.execute(scope.trx);
      try {
        const result = await work(scope.trx);
        await sql`release savepoint ${name}`.execute(scope.trx);
        return result;
      } catch (error) {
        await sql`rollback to savepoint ${name}`.execute(scope.trx);
        throw error;
      }
    },
  };
}

/**
 * The app's database handle: inside a keyed request its queries run in that request's
 * transaction, elsewhere on the database itself.
 */
export function keyedRequestDb(db: Db): Db {
  return new Proxy(db, {
    get(target, property) {
      if (property === REAL_DB) return target;
      const scope = keyedScope.getStore();
      if (scope?.open) {
        // `inTransaction` asks; the answer makes it take a savepoint instead of joining blindly
        if (property === 'isTransaction') return false;
        if (property === 'transaction') return () => savepointOf(scope);
      }
      const current = scope?.open ? scope.trx : target;
      const value: unknown = Reflect.get(current, property);
      return typeof value === 'function'
        ? (value as (...args: unknown[]) => unknown).bind(current)
        : value;
    },
  });
}

/**
 * Runs a keyed request's handler in one transaction with the storing of its answer. The answer
 * is sent as the text stored, so a replay is the same bytes. A handler that sends by itself, or
 * answers with a server fault, leaves the answer to the `onSend` hook as before.
 */
function keyedHandler(handler: RouteHandlerMethod): RouteHandlerMethod {
  return async function (this: FastifyInstance, request, reply) {
    const held = request.heldKey;
    if (!held) return handler.call(this, request, reply);
    const { db, config } = request.server;
    const kept = await inTransaction(realDbOf(db), async (trx) => {
      const scope: KeyedScope = { trx, open: true, savepoints: 0 };
      try {
        const answer: unknown = await keyedScope.run(scope, () =>
          handler.call(this, request, reply),
        );
        if (reply.sent || answer === undefined || reply.statusCode >= 500) return { answer };
        const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
        if (!(await settleKey(trx, held, config.now(), reply.statusCode, text))) {
          // another request took the key meanwhile: its run stands, this one is undone
          throw new Error('the idempotency key was taken over while the request ran');
        }
        return { answer, text };
      } finally {
        scope.open = false;
      }
    });
    if (kept.text === undefined) return kept.answer;
    // sent once the write and its answer have both committed
    request.heldKey = undefined;
    reply.type('application/json; charset=utf-8');
    return kept.text;
  };
}

/** The database behind the app's handle: the keyed request's transaction is begun on it. */
const realDbOf = (db: Db): Db => (Reflect.get(db, REAL_DB) as Db | undefined) ?? db;

async function releaseKey(db: Db, held: HeldKey): Promise<void> {
  await db
    .deleteFrom('idempotency_key')
    .where('employee_id', '=', held.employeeId)
    .where('request_key', '=', held.key)
    .where('started_at', '=', held.startedAt)
    .where('completed_at', 'is', null)
    .execute();
}

/** Keys older than their life; run by the clean-up. */
export async function pruneIdempotencyKeys(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_key')
    .where('started_at', '<', now - KEY_LIFE_MS)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface IdempotencyOptions {
  /** how long a repeat waits for the running request's answer (default 5 s) */
  waitMs?: number;
}

/**
 * The hooks of every `idempotent` route: after the sign-in check and the schema (a refused
 * request holds no key), the key is taken or its answer replayed; the answer is kept before it
 * is sent. A server fault (5xx) releases the key, so that a retry runs again.
 */
export function installIdempotency(app: FastifyInstance, options: IdempotencyOptions = {}): void {
  const waitMs = options.waitMs ?? DEFAULT_WAIT_MS;

  app.addHook('onRoute', (route) => {
    if (route.config?.idempotent) route.handler = keyedHandler(route.handler);
  });

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.routeOptions.config.idempotent) return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      return reply.code(400).send(fail(Codes.BAD_INPUT, IdempotencyMessages.BAD_KEY));
    }
    const { db, config } = request.server;
    const employeeId = userOf(request).employeeId;
    const claim = await claimKey(
      db,
      employeeId,
      header,
      fingerprintOf(request),
      config.now,
      waitMs,
    );
    switch (claim.kind) {
      case 'run':
        request.heldKey = { employeeId, key: header, startedAt: claim.startedAt };
        return;
      case 'replay':
        return reply
          .code(claim.status)
          .header(REPLAYED_HEADER, 'true')
          .type('application/json; charset=utf-8')
          .send(claim.answer);
      case 'other-body':
        return reply.code(200).send(fail(Codes.REFUSED, IdempotencyMessages.OTHER_BODY));
      case 'busy':
        return reply.code(200).send(fail(Codes.IN_PROGRESS, IdempotencyMessages.IN_PROGRESS));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const held = request.heldKey;
    if (!held) return payload;
    request.heldKey = undefined;
    const { db, config } = request.server;
    try {
      if (reply.statusCode >= 500) {
        await releaseKey(db, held);
      } else {
        const answer = Buffer.isBuffer(payload) ? payload.toString('utf8') : String(payload);
        await settleKey(db, held, config.now(), reply.statusCode, answer);
      }
    } catch (error) {
      // the write itself stands; the key stays held until its lease ends
      request.log.error({ err: error }, 'keeping the answer of a keyed request failed');
    }
    return payload;
  });
}
