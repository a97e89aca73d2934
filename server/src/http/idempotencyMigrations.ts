/*
 * Creates the table that holds one row per employee and request key, which a write claims before
 * its answer exists.
 */
import { runScript, type Migration } from '../data';

export const idempotencyMigrations = [
  {
    version: 1,
    name: 'answers of repeatable writes',
    // `employee` must already exist for the foreign key, so the core scope runs first. The three
    // nullable columns let a row be inserted before its request has finished.
    up: (db) =>
      runScript(
        db,
        `-- the key is the employee's own: the primary key is the check every instance shares
        CREATE TABLE idempotency_key (
          employee_id INTEGER NOT NULL REFERENCES employee(id),
          request_key TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          started_at BIGINT NOT NULL,
          completed_at BIGINT,
          status_code INTEGER,
          answer TEXT,
          PRIMARY KEY (employee_id, request_key)
        );
        CREATE INDEX idempotency_key_started ON idempotency_key (started_at)`,
      ),
  },
] satisfies Migration[];
