import type { Insertable } from 'kysely';

import type { Db } from '../../data';
import type { OssObjectTable } from './objectTables';

/** The index of the store's keys; the bytes are files (`ObjectFiles`). */
export function objectRepository(db: Db) {
  return {
    find(bucket: string, key: string) {
      return db
        .selectFrom('oss_object')
        .select(['company_id', 'content_type', 'content_sha256', 'etag'])
        .where('bucket', '=', bucket)
        .where('object_key', '=', key)
        .executeTakeFirst();
    },

    /** stores the key's entry, replacing an earlier one of the same key */
    async save(row: Insertable<OssObjectTable>): Promise<void> {
      await db
        .insertInto('oss_object')
        .values(row)
        .onConflict((conflict) => conflict.columns(['bucket', 'object_key']).doUpdateSet(row))
        .execute();
    },
  };
}
