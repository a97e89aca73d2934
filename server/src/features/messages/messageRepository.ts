/*
 * Stores notification rows, pages through them and marks them read. The paged reads share one
 * pattern: a filtered base query is run once for the total and once for the rows of the page.
 * Reads and updates filter by the signed-in user's company and employee, while inserts store the
 * ids already set in the rows.
 */
import type { Insertable } from 'kysely';

import type { SignedInUser } from '../../http/auth';
import type { Db } from '../../data';
import { MessageCategory } from './messageCategories';
import type { NotificationTable } from './messageTables';

export interface Page {
  /** from 1 */
  page: number;
  /**
   * Goes straight into LIMIT; the bounds come from the route schemas, not from here.
   */
  size: number;
}

/** Every query of the notices and review tasks, each limited to the caller's own. */
export function messageRepository(db: Db) {
  return {
    // One multi-row INSERT, which cannot express an empty list; addNotices returns before calling
    // with none.
    async insertNotifications(rows: Insertable<NotificationTable>[]): Promise<void> {
      await db.insertInto('notification').values(rows).execute();
    },

    /** a page of the caller's login-device notices, newest first, and how many there are */
    async signInNotices(user: SignedInUser, page: Page) {
      // Kysely builders are immutable, so the count and the page can both extend this filter
      // without affecting each other.
      const mine = db
        .selectFrom('notification')
        .where('company_id', '=', user.companyId)
        .where('employee_id', '=', user.employeeId)
        .where('category_id', '=', MessageCategory.loginDevice);
      const { count } = await mine
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // The id breaks ties between equal create_date values, so that rows keep one order across
      // pages. Page 3 of size 20 skips 40 rows.
      const dataList = await mine
        .select(['id', 'content', 'create_date', 'checked_at'])
        .orderBy('create_date', 'desc')
        .orderBy('id', 'desc')
        .limit(page.size)
        .offset((page.page - 1) * page.size)
        .execute();
      // Some drivers, PostgreSQL's among them, return a count as text, whatever the type argument
      // says; hence Number().
      return { totalRow: Number(count), dataList };
    },

    /** marks the caller's unread messages of the category read; answers how many */
    async markRead(user: SignedInUser, category: string, at: string): Promise<number> {
      // Skipping rows already read keeps their first checked_at and makes the answer count only
      // newly read messages: a repeated call gives 0.
      const result = await db
        .updateTable('notification')
        .set({ checked_at: at })
        .where('company_id', '=', user.companyId)
        .where('employee_id', '=', user.employeeId)
        .where('category_id', '=', category)
        .where('checked_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** a page of the caller's review tasks of the category, waiting (0) or processed (1) */
    async tasks(user: SignedInUser, category: string, processed: 0 | 1, page: Page) {
      const mine = db
        .selectFrom('notification as n')
        .where('n.company_id', '=', user.companyId)
        .where('n.employee_id', '=', user.employeeId)
        .where('n.category_id', '=', category)
        .where('n.processed', '=', processed);
      const { count } = await mine
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // A left join, so a task without an owner is still listed, with real_name null. Matching the
      // company as well keeps an employee of another company from being named as owner.
      const dataList = await mine
        .leftJoin('employee as owner', (join) =>
          join.onRef('owner.id', '=', 'n.owner_id').onRef('owner.company_id', '=', 'n.company_id'),
        )
        .select([
          'n.id',
          'n.content',
          'n.object_id',
          'n.object_type',
          'n.object_no',
          'n.sponsor',
          'n.owner_id',
          'owner.real_name',
          'n.create_date',
          'n.receive_time',
          'n.type',
        ])
        .orderBy('n.create_date', 'desc')
        .orderBy('n.id', 'desc')
        .limit(page.size)
        .offset((page.page - 1) * page.size)
        .execute();
      return { totalRow: Number(count), dataList };
    },
  };
}
