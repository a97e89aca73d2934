/**
 * The token check's recent answers. Every signed-in request checks its token; asking the
 * database each time is a round trip per request, which on PostgreSQL cost a third of a list's
 * rate. An admitted token's row is kept for a short while instead, and kept honest by forgetting:
 *
 * - an account's rows go the moment this server ends one of its tokens or changes what the check
 *   answers (a sign-out, a new password, a new name), and a check that was reading the database
 *   then is not kept, since it may have read the row as it was before;
 * - with several servers on one PostgreSQL database each one hears of such a change as it
 *   commits (`data/changeNotices.ts`); a server that cannot hear keeps nothing;
 * - every row is read again after `ttlMs`, which bounds a change made beside the server (by hand
 *   in the database).
 *
 * A kept row says when its token ends; that and the rest of the check run on every request.
 */

/** The columns of the token check (auth.ts) that the cache needs to know whose row it is. */
export interface HolderRow {
  user_id: number;
}

interface Kept<Row> {
  row: Row;
  /** when the read began */
  readAt: number;
}

/** What `keep` needs to tell whether a read may have raced a change; null: keep nothing. */
export type ReadTicket = { generation: number; at: number } | null;

const DEFAULT_LIMIT = 10_000;

export class AdmittedTokens<Row extends HolderRow = HolderRow> {
  private readonly kept = new Map<string, Kept<Row>>();
  /** moves on with every forgetting: a read begun before it is not kept */
  private generation = 0;
  private hearing: boolean;
  private readonly limit: number;
  private readonly clock: () => number;

  constructor(
    private readonly ttlMs: number,
    options: {
      /** false until the server hears other servers' changes (PostgreSQL) */
      hearing?: boolean;
      limit?: number;
      /** the server's clock (milliseconds) */
      clock?: () => number;
    } = {},
  ) {
    this.hearing = options.hearing ?? true;
    this.limit = options.limit ?? DEFAULT_LIMIT;
    this.clock = options.clock ?? Date.now;
  }

  /** The row kept for this token hash, while it is fresh. */
  get(hash: string): Row | undefined {
    const entry = this.kept.get(hash);
    if (!entry) return undefined;
    // a clock set back makes a row as stale as one past its time
    const age = this.clock() - entry.readAt;
    if (age < 0 || age >= this.ttlMs) {
      this.kept.delete(hash);
      return undefined;
    }
    return entry.row;
  }

  /** Taken before reading the database, and handed to `keep` with what the read answered. */
  ticket(): ReadTicket {
    if (this.ttlMs <= 0 || !this.hearing) return null;
    return { generation: this.generation, at: this.clock() };
  }

  keep(hash: string, row: Row, ticket: ReadTicket): void {
    if (ticket === null || ticket.generation !== this.generation) return;
    // the oldest read goes first when the map is full (a Map keeps insertion order)
    this.kept.delete(hash);
    this.kept.set(hash, { row, readAt: ticket.at });
    if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value!);
  }

  /** The account's tokens changed (or what the check answers for it). */
  forgetAccount(userId: number): void {
    this.generation += 1;
    for (const [hash, entry] of this.kept) {
      if (entry.row.user_id === userId) this.kept.delete(hash);
    }
  }

  forgetAll(): void {
    this.generation += 1;
    this.kept.clear();
  }

  /** Whether changes made through other servers reach this one; while they do not, nothing is kept. */
  setHearing(hearing: boolean): void {
    this.hearing = hearing;
    this.forgetAll();
  }

  /** False while changes made through other servers may not reach this one. */
  get isHearing(): boolean {
    return this.hearing;
  }
}
