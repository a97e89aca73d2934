/*
 * Keeps one device registration per account and platform, and an inbox of messages for registered
 * devices. A reader passes the last id it holds to get what follows. The inbox reads filter by
 * account and registration id but do not check that the pair is registered; callers do that first.
 */
import type { Insertable } from 'kysely';

import type { Db } from '../../data';
import type { PushMessageTable } from './pushTables';

export interface PushRegistration {
  userId: number;
  platform: 'ios' | 'android';
  registrationId: string | null;
  alias: string | null;
  updatedAt: string;
}

/** Every query of the reference push path: the devices accounts registered and their inboxes. */
export function pushRepository(db: Db) {
  return {
    /** one registration per account and platform; a new one replaces it */
    async saveRegistration(values: PushRegistration): Promise<void> {
      // The upsert relies on a unique key over user_id and platform. The new values overwrite all
      // three fields, nulls included, so saving without a registration id drops the earlier one.
      await db
        .insertInto('push_registration')
        .values({
          user_id: values.userId,
          platform: values.platform,
          registration_id: values.registrationId,
          alias: values.alias,
          updated_at: values.updatedAt,
        })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'platform']).doUpdateSet((eb) => ({
            registration_id: eb.ref('excluded.registration_id'),
            alias: eb.ref('excluded.alias'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute();
    },

    /** whether the account registered that device */
    async registered(userId: number, registrationId: string): Promise<boolean> {
      const found = await db
        .selectFrom('push_registration')
        .select('id')
        .where('user_id', '=', userId)
        .where('registration_id', '=', registrationId)
        .executeTakeFirst();
      return !!found;
    },

    /** the registered devices of the employees' accounts */
    devicesOf(employeeIds: readonly number[]) {
      // Repeated employee ids are collapsed before the query, and registrations without a
      // registration id are left out. An employee registered on both iOS and Android can yield two
      // rows.
      return db
        .selectFrom('push_registration')
        .innerJoin('user_account', 'user_account.id', 'push_registration.user_id')
        .select([
          'user_account.employee_id',
          'push_registration.user_id',
          'push_registration.registration_id',
        ])
        .where('user_account.employee_id', 'in', [...new Set(employeeIds)])
        .where('push_registration.registration_id', 'is not', null)
        .execute();
    },

    async queue(pushes: Insertable<PushMessageTable>[]): Promise<void> {
      // An insert without rows is not valid SQL, so an empty list ends here.
      if (pushes.length > 0) await db.insertInto('push_message').values(pushes).execute();
    },

    /** the id of the device's newest message, 0 when it has none */
    async newestId(userId: number, registrationId: string): Promise<number> {
      const newest = await db
        .selectFrom('push_message')
        .select((eb) => eb.fn.max<number>('id').as('last'))
        .where('registration_id', '=', registrationId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // MAX over no rows gives null, which becomes 0.
      return Number(newest?.last ?? 0);
    },

    /** the device's messages after `after`, oldest first */
    messagesAfter(userId: number, registrationId: string, after: number, limit: number) {
      // The bound is exclusive: with ids 1 to 120 and a limit of 50, passing 0, 50 and 100 returns
      // 1 to 50, 51 to 100 and 101 to 120.
      return db
        .selectFrom('push_message')
        .select(['id', 'title', 'content', 'extras', 'created_at'])
        .where('registration_id', '=', registrationId)
        .where('user_id', '=', userId)
        .where('id', '>', after)
        .orderBy('id')
        .limit(limit)
        .execute();
    },
  };
}
