/*
 * Creates the tables behind update publishing: a channel has releases, and a release lists its
 * assets by position, each pointing at an uploaded file by hash. A file has one row per hash, so
 * several releases can share it. The references require the channel and file rows to exist before
 * the release and asset rows that use them.
 */
import { autoId, runScript, type Migration } from '../../data';

export const updateMigrations = [
  {
    version: 1,
    name: 'update channels',
    // Tables come before those that reference them. The index fits the search for a channel's
    // newest releases: equality on channel, platform and runtime, then order by id.
    up: (db) =>
      runScript(
        db,
        `CREATE TABLE update_channel (
          id ${autoId(db)},
          name TEXT NOT NULL UNIQUE,
          created_at BIGINT NOT NULL
        );
        CREATE TABLE update_file (
          sha256 TEXT PRIMARY KEY,
          size BIGINT NOT NULL,
          created_at BIGINT NOT NULL
        );
        CREATE TABLE update_release (
          id ${autoId(db)},
          uuid TEXT NOT NULL UNIQUE,
          channel_id INTEGER NOT NULL REFERENCES update_channel(id),
          platform TEXT NOT NULL,
          runtime_version TEXT NOT NULL,
          build_id TEXT NOT NULL,
          description TEXT NOT NULL,
          is_mandatory INTEGER NOT NULL,
          expo_client TEXT NOT NULL,
          created_at BIGINT NOT NULL
        );
        CREATE INDEX update_release_newest ON update_release (channel_id, platform, runtime_version, id);
        CREATE TABLE update_asset (
          release_id INTEGER NOT NULL REFERENCES update_release(id),
          position INTEGER NOT NULL,
          path TEXT NOT NULL,
          sha256 TEXT NOT NULL REFERENCES update_file(sha256),
          content_type TEXT NOT NULL,
          file_extension TEXT NOT NULL,
          PRIMARY KEY (release_id, position)
        )`,
      ),
  },
  {
    version: 2,
    name: 'web entry scripts',
    // a split web build starts from several scripts; the launch asset is the last of them
    up: (db) =>
      runScript(db, 'ALTER TABLE update_asset ADD COLUMN entry INTEGER NOT NULL DEFAULT 0'),
  },
] satisfies Migration[];
