import type { Insertable } from 'kysely';

import { insertedId, type Db } from '../../data';
import type { UpdateAssetTable, UpdateReleaseTable } from './updateTables';

/** Every query of the update service: channels, their releases, the releases' files. */
export function updateRepository(db: Db) {
  return {
    /** the channel's newest releases for the platform and runtime, newest first */
    newestReleases(channel: string, platform: string, runtimeVersion: string, limit: number) {
      return db
        .selectFrom('update_release as r')
        .innerJoin('update_channel as c', 'c.id', 'r.channel_id')
        .selectAll('r')
        .where('c.name', '=', channel)
        .where('r.platform', '=', platform)
        .where('r.runtime_version', '=', runtimeVersion)
        .orderBy('r.id', 'desc')
        .limit(limit)
        .execute();
    },

    /** the release's files in their order, the launch asset first */
    assetsOf(releaseId: number) {
      return db
        .selectFrom('update_asset as a')
        .innerJoin('update_file as f', 'f.sha256', 'a.sha256')
        .select(['a.path', 'a.sha256', 'a.content_type', 'a.file_extension', 'a.entry', 'f.size'])
        .where('a.release_id', '=', releaseId)
        .orderBy('a.position')
        .execute();
    },

    async fileKnown(sha256: string): Promise<boolean> {
      const file = await db
        .selectFrom('update_file')
        .select('sha256')
        .where('sha256', '=', sha256)
        .executeTakeFirst();
      return !!file;
    },

    async knownFiles(hashes: string[]): Promise<Set<string>> {
      const rows = await db
        .selectFrom('update_file')
        .select('sha256')
        .where('sha256', 'in', hashes)
        .execute();
      return new Set(rows.map((row) => row.sha256));
    },

    /** a file uploaded again is the same file */
    async addFile(sha256: string, size: number, now: number): Promise<void> {
      await db
        .insertInto('update_file')
        .values({ sha256, size, created_at: now })
        .onConflict((conflict) => conflict.column('sha256').doNothing())
        .execute();
    },

    /** the channel's id, made on its first release */
    async channelId(name: string, now: number): Promise<number> {
      await db
        .insertInto('update_channel')
        .values({ name, created_at: now })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute();
      const channel = await db
        .selectFrom('update_channel')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      return channel.id;
    },

    addRelease(values: Insertable<UpdateReleaseTable>): Promise<number> {
      return insertedId(db.insertInto('update_release').values(values));
    },

    async addAssets(rows: Insertable<UpdateAssetTable>[]): Promise<void> {
      // in slices: both databases limit the parameters of one statement
      for (let start = 0; start < rows.length; start += 500) {
        await db
          .insertInto('update_asset')
          .values(rows.slice(start, start + 500))
          .execute();
      }
    },
  };
}
