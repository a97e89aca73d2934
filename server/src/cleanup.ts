import type { FastifyInstance } from 'fastify';

import type { Db } from './data';
import { pruneIdempotencyKeys } from './http/idempotency';
import { MessageCategory } from './features/messages/messageCategories';
import { localDateTime } from './time';

const DAY_MS = 24 * 3600 * 1000;
/** a revoked or expired token is kept a day (for the log of what happened), then deleted */
export const TOKEN_GRACE_MS = DAY_MS;
/** login-device notices older than this are deleted */
export const NOTICE_LIFE_MS = 90 * DAY_MS;
export const CLEANUP_INTERVAL_MS = 3600 * 1000;

export interface Pruned {
  tokens: number;
  notices: number;
  codes: number;
  counters: number;
  signatures: number;
  keys: number;
}

/** Deletes what no request can use any more; safe to run on every instance at once. */
export async function pruneExpired(db: Db, now: number): Promise<Pruned> {
  const gone = now - TOKEN_GRACE_MS;
  const count = (result: { numDeletedRows: bigint }[]) =>
    result.reduce((sum, row) => sum + Number(row.numDeletedRows), 0);
  const tokens = count(
    await db
      .deleteFrom('access_token')
      .where((eb) => eb.or([eb('expires_at', '<', gone), eb('revoked_at', '<', gone)]))
      .execute(),
  );
  const notices = count(
    await db
      .deleteFrom('notification')
      .where('category_id', '=', MessageCategory.loginDevice)
      .where('create_date', '<', localDateTime(now - NOTICE_LIFE_MS))
      .execute(),
  );
  const codes = count(await db.deleteFrom('sms_code').where('expires_at', '<', gone).execute());
  const counters = count(
    await db.deleteFrom('rate_limit').where('window_start', '<', gone).execute(),
  );
  const signatures = count(
    await db.deleteFrom('oss_signature_use').where('expires_at', '<', now).execute(),
  );
  const keys = await pruneIdempotencyKeys(db, now);
  return { tokens, notices, codes, counters, signatures, keys };
}

/** the first clean-up waits this long after start, so that a server that starts is not slowed */
export const FIRST_CLEANUP_MS = 10 * 60 * 1000;

/** Runs the clean-up a while after start and then every hour, while the server runs. */
export function scheduleCleanup(app: FastifyInstance): void {
  const run = () =>
    pruneExpired(app.db, app.config.now()).catch((error: unknown) =>
      app.log.error({ err: error }, 'clean-up failed'),
    );
  let first: NodeJS.Timeout | undefined;
  let every: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    first = setTimeout(() => {
      void run();
      every = setInterval(run, CLEANUP_INTERVAL_MS);
      every.unref();
    }, FIRST_CLEANUP_MS);
    first.unref();
  });
  app.addHook('onClose', async () => {
    clearTimeout(first);
    clearInterval(every);
  });
}
