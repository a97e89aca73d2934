/*
 * Creates the inbox table for pushes, where each row is one message for one device of an account.
 */
import { autoId, runScript, type Migration } from '../../data';

export const pushMigrations = [
  {
    version: 1,
    name: 'push inbox',
    // The index on (registration_id, id) serves reads of one device's messages after a given id,
    // in id order.
    up: (db) =>
      runScript(
        db,
        `-- what the reference push path has for a device (by its registration id), oldest first
        CREATE TABLE push_message (
          id ${autoId(db)},
          user_id INTEGER NOT NULL REFERENCES user_account(id),
          registration_id TEXT NOT NULL,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          extras TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX push_message_device ON push_message (registration_id, id)`,
      ),
  },
] satisfies Migration[];
