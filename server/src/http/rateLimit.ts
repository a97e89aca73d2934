import { sql, type Db } from '../data';

export interface RateLimit {
  /** what is counted, e.g. "sms-send" */
  bucket: string;
  /** whose actions are counted, e.g. a phone number */
  subject: string;
  windowMs: number;
  /** hits allowed per window */
  max: number;
  now: number;
}

export interface RateDecision {
  allowed: boolean;
  /** when refused: ms until the window ends */
  retryAfterMs: number;
}

/**
 * Counts one hit and tells whether it stays within the limit. One upsert in the database, so
 * every server instance on it counts into the same window and concurrent hits never both slip
 * through. A refused hit is counted too. Run it in the transaction of the action it limits, so a
 * failed action takes its hit back.
 */
export async function hitRateLimit(db: Db, limit: RateLimit): Promise<RateDecision> {
  const { bucket, subject, windowMs, max, now } = limit;
  const expired = sql<boolean>`rate_limit.window_start <= ${now - windowMs}`;
  const row = await db
    .insertInto('rate_limit')
    .values({ bucket, subject, window_start: now, hits: 1 })
    .onConflict((conflict) =>
      conflict.columns(['bucket', 'subject']).doUpdateSet({
        window_start: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE rate_limit.window_start END`,
        hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_limit.hits + 1 END`,
      }),
    )
    .returning(['window_start', 'hits'])
    .executeTakeFirstOrThrow();
  const allowed = Number(row.hits) <= max;
  return { allowed, retryAfterMs: allowed ? 0 : Number(row.window_start) + windowMs - now };
}

/** The hits counted in the subject's open window, without counting one more. */
export async function rateLimitHits(
  db: Db,
  limit: Pick<RateLimit, 'bucket' | 'subject' | 'windowMs' | 'now'>,
): Promise<{ hits: number; retryAfterMs: number }> {
  const row = await db
    .selectFrom('rate_limit')
    .select(['window_start', 'hits'])
    .where('bucket', '=', limit.bucket)
    .where('subject', '=', limit.subject)
    .executeTakeFirst();
  if (!row || Number(row.window_start) <= limit.now - limit.windowMs)
    return { hits: 0, retryAfterMs: 0 };
  return {
    hits: Number(row.hits),
    retryAfterMs: Number(row.window_start) + limit.windowMs - limit.now,
  };
}

/**
 * The hits counted in the open windows of several subjects at once (one query), in the order
 * given: `rateLimitHits` of each.
 */
export async function rateLimitHitsOf(
  db: Db,
  subjects: readonly Pick<RateLimit, 'bucket' | 'subject'>[],
  limit: Pick<RateLimit, 'windowMs' | 'now'>,
): Promise<{ hits: number; retryAfterMs: number }[]> {
  const rows = await db
    .selectFrom('rate_limit')
    .select(['bucket', 'subject', 'window_start', 'hits'])
    .where((eb) =>
      eb.or(
        subjects.map(({ bucket, subject }) =>
          eb.and([eb('bucket', '=', bucket), eb('subject', '=', subject)]),
        ),
      ),
    )
    .execute();
  return subjects.map(({ bucket, subject }) => {
    const row = rows.find((each) => each.bucket === bucket && each.subject === subject);
    if (!row || Number(row.window_start) <= limit.now - limit.windowMs)
      return { hits: 0, retryAfterMs: 0 };
    return {
      hits: Number(row.hits),
      retryAfterMs: Number(row.window_start) + limit.windowMs - limit.now,
    };
  });
}

/** Forgets the subject's count (a sign-in that succeeded clears its wrong tries). */
export async function clearRateLimit(db: Db, bucket: string, subject: string): Promise<void> {
  await db
    .deleteFrom('rate_limit')
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .execute();
}
