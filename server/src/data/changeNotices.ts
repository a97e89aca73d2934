/**
 * Notices between server instances on one PostgreSQL database: a change that other instances
 * keep something of in memory is announced in the transaction that makes it (NOTIFY, which
 * PostgreSQL delivers when that transaction commits, and never when it rolls back), and every
 * instance listens on a connection of its own. On SQLite there is one server, and nothing to tell.
 */
import { sql, type Kysely } from 'kysely';
import pg from 'pg';

import type { Database } from './database';
import { dialectOf } from './dialect';

type Db = Kysely<Database>;

/** Channel names are the code's own, never input. */
const CHANNEL = /^[a-z_][a-z0-9_]*$/;

/** Tells the other instances (and this one's listener) of a change, as `db`'s transaction commits. */
export async function announceChange(db: Db, channel: string, payload: string): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db);
}

export interface ChangeListener {
  close(): Promise<void>;
}

export interface ChangeHandlers {
  /** a notice on the channel */
  notice(payload: string): void;
  /** true once listening, false whenever the connection is lost (notices may then be missed) */
  hearing(hearing: boolean): void;
}

/** How long to wait before listening again after the connection was lost. */
const RETRY_MS = 1_000;

/**
 * Listens on `channel` until closed, connecting again by itself after the database restarted or
 * the connection was cut; `hearing` says when notices may have been missed.
 */
export function listenForChanges(
  url: string,
  channel: string,
  handlers: ChangeHandlers,
  retryMs = RETRY_MS,
): ChangeListener {
  if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
  let closed = false;
  let current: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    retry = undefined;
    const client = new pg.Client({ connectionString: url });
    let lost = false;
    const lose = () => {
      if (lost) return;
      lost = true;
      if (current === client) current = undefined;
      handlers.hearing(false);
      client.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void connect(), retryMs).unref();
    };
    // a connection the database ends (a restart) must not end the process
    client.on('error', lose);
    client.on('end', lose);
    client.on('notification', (message) => {
      if (message.channel === channel) handlers.notice(message.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${channel}`);
    } catch {
      lose();
      return;
    }
    if (closed) {
      lost = true;
      await client.end().catch(() => undefined);
      return;
    }
    if (lost) return;
    current = client;
    handlers.hearing(true);
  };
  void connect();

  return {
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const client = current;
      current = undefined;
      if (client) {
        client.removeAllListeners('end');
        await client.end().catch(() => undefined);
      }
    },
  };
}
