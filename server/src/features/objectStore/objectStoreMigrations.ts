/*
 * Builds the oss_object table in three steps, after which the bytes lie in files and the row holds
 * their SHA-256. The steps depend on their order, and `files` must point at the folder the server
 * later reads from, since version 2 removes the bytes from the database.
 */
import type { Kysely } from 'kysely';

import { bytesType, runScript, type Migration } from '../../data';
import type { ObjectFiles } from './objectFiles';

/** The object store's migrations; the second moves the bytes of an earlier release into `files`. */
export function ossMigrations(files: ObjectFiles): Migration[] {
  return [
    {
      version: 1,
      name: 'objects',
      up: (db) =>
        runScript(
          db,
          `CREATE TABLE oss_object (
      bucket TEXT NOT NULL,
      object_key TEXT NOT NULL,
      content_type TEXT NOT NULL,
      body ${bytesType(db)} NOT NULL,
      etag TEXT NOT NULL,
      uploaded_by INTEGER,
      key_id TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      PRIMARY KEY (bucket, object_key)
    )`,
        ),
    },
    {
      version: 2,
      name: 'bytes in the object folder',
      up: async (db: Kysely<any>) => {
        // Existing rows need a value for a NOT NULL column, hence the defaults; the loop below
        // then overwrites them.
        await runScript(
          db,
          `ALTER TABLE oss_object ADD COLUMN content_sha256 TEXT NOT NULL DEFAULT '';
           ALTER TABLE oss_object ADD COLUMN size BIGINT NOT NULL DEFAULT 0`,
        );
        const stored = await db
          .selectFrom('oss_object')
          .select(['bucket', 'object_key', 'body'])
          .execute();
        // Files are named by content, so rows with equal bytes end up sharing one file.
        for (const row of stored as { bucket: string; object_key: string; body: Buffer }[]) {
          const body = Buffer.from(row.body);
          await db
            .updateTable('oss_object')
            .set({ content_sha256: await files.save(body), size: body.length })
            .where('bucket', '=', row.bucket)
            .where('object_key', '=', row.object_key)
            .execute();
        }
        // Comes last on purpose: if saving a file fails, the error leaves this function before the
        // only other copy is dropped.
        await runScript(db, 'ALTER TABLE oss_object DROP COLUMN body');
      },
    },
    {
      version: 3,
      name: 'owning company',
      // Nullable, so objects stored earlier simply have no owning company.
      up: (db) => runScript(db, 'ALTER TABLE oss_object ADD COLUMN company_id INTEGER'),
    },
  ];
}
