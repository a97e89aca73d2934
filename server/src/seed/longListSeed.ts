import type { Insertable } from 'kysely';

import { inTransaction, type Db } from '../data';
import type { CustomerTable, VisitPlanTable } from '../features/visits/visitTables';
import { addNotices, type NewNotice } from '../features/messages/notices';
import { customerRow, SEED_CUSTOMERS } from './demoData';
import {
  demoStaff,
  loginNotice,
  reviewTask,
  SEEDED_LOGIN_NOTICES,
  SEEDED_TASKS_PER_STATE,
} from './messageSeed';
import { localDate, localDateTime } from '../time';

/** rows per insert: both databases limit the bound parameters of one statement */
export const LONG_LIST_SLICE = 500;

async function inSlices<T>(rows: readonly T[], insert: (slice: T[]) => Promise<unknown>) {
  for (let from = 0; from < rows.length; from += LONG_LIST_SLICE) {
    await insert(rows.slice(from, from + LONG_LIST_SLICE));
  }
}

/** The n-th generated customer: the seed's customers again under new numbers and names. */
function longListCustomer(n: number) {
  const like = SEED_CUSTOMERS[n % SEED_CUSTOMERS.length];
  const serial = String(n + 1).padStart(5, '0');
  return { ...like, no: `KL${serial}`, name: `${like.name.replace(/有限公司$/, '')}${serial}分店` };
}

/**
 * Long lists for the benchmark, never part of a normal start: on top of the demo seed, `count`
 * more customers of the demo company, `count` visit plans of the demo employee on today's date
 * (every third one assisting a colleague), `count` login-device notices and `count` offers
 * waiting for review. Rows go in slices of
 * `LONG_LIST_SLICE` (SQLite takes 32 766 parameters a statement, PostgreSQL 65 535; a row here
 * binds up to 16), all in one transaction.
 */
export async function seedLongLists(db: Db, now: number, count: number): Promise<void> {
  const staff = await demoStaff(db);
  if (!staff) throw new Error('the long lists go on top of the demo seed, which is missing');
  const { base, colleagues } = staff;
  const stamp = localDateTime(now);
  const today = localDate(now);
  await inTransaction(db, async (trx) => {
    const customers: Insertable<CustomerTable>[] = [];
    for (let n = 0; n < count; n += 1) {
      customers.push(
        customerRow(longListCustomer(n), {
          companyId: base.companyId,
          ownerId: n % 3 === 2 ? (colleagues[0]?.id ?? base.employeeId) : base.employeeId,
          level: 'C',
          stamp,
        }),
      );
    }
    const customerIds: number[] = [];
    await inSlices(customers, async (slice) => {
      const rows = await trx.insertInto('customer').values(slice).returning('id').execute();
      customerIds.push(...rows.map((row) => row.id));
    });

    const colleague = colleagues[0]?.id ?? base.employeeId;
    const plans: Insertable<VisitPlanTable>[] = [];
    for (let n = 0; n < count; n += 1) {
      const assisted = n % 3 === 2;
      // spread over the day from 06:00, a minute apart, in the list's order of time
      const minute = 360 + Math.floor((n * 960) / count);
      const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
      plans.push({
        company_id: base.companyId,
        employee_id: assisted ? colleague : base.employeeId,
        customer_id: customerIds[n],
        assist_employee_id: assisted ? base.employeeId : null,
        visit_type: 1,
        record_type_name: '首次拜访',
        plan_date: `${today} ${time}`,
        check_state: assisted ? 1 : 0,
        check_in_address: assisted ? customers[n].address : null,
        check_in_time: assisted ? `${today} ${time}:00` : null,
        created_at: stamp,
        updated_at: stamp,
      });
    }
    await inSlices(plans, (slice) => trx.insertInto('visit_plan').values(slice).execute());

    const notices: NewNotice[] = [];
    for (let n = 0; n < count; n += 1) {
      // after the seed's own, so that these are older still
      notices.push(loginNotice(base, SEEDED_LOGIN_NOTICES + n, now));
      notices.push(reviewTask(base, colleagues, 0, SEEDED_TASKS_PER_STATE + n, now));
    }
    await inSlices(notices, (slice) => addNotices(trx, slice, now));
  });
}
