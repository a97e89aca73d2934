import { insertedId, type Db } from '../data';
import { addDays, weekday } from '../time';
import { nearby } from './nearby';

/** planned times of the busy day's extra plans: more than two pages of the list's four */
const BUSY_TIMES = [
  '08:00',
  '08:30',
  '10:00',
  '11:00',
  '11:30',
  '13:00',
  '15:30',
  '17:00',
  '18:00',
];

/**
 * The busy day of the field work list: a day of today's week (the day before, or on a Sunday
 * the day after) gets nine more plans, own and assisted ones, over several customers (one of
 * them without a stored position), so that its list runs over three pages. Runs inside the
 * seeding transaction.
 */
export function busyDay(today: string): string {
  return weekday(today) === 0 ? addDays(today, 1) : addDays(today, -1);
}

export async function seedBusyDay(
  db: Db,
  ids: { companyId: number; demo: number; colleague: number; customers: number[] },
  today: string,
  stamp: string,
): Promise<void> {
  const date = busyDay(today);
  const past = date < today;
  for (const [index, time] of BUSY_TIMES.entries()) {
    const assisted = index % 3 === 2;
    const customerId = ids.customers[(index + 3) % ids.customers.length];
    const customer = await db
      .selectFrom('customer')
      .select(['address'])
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    // a past day's plans were partly carried out; the clock-in records the address alone
    const state = past ? index % 3 : 0;
    const at = `${date} ${time}:00`;
    // the assistant arrives a little after the owner, at the customer's side door
    const [hour, minute] = time.split(':');
    const assistAt = `${date} ${hour}:${String(Number(minute) + 5).padStart(2, '0')}:00`;
    const assistAddress = customer.address === null ? null : `${customer.address}（侧门）`;
    await insertedId(
      db.insertInto('visit_plan').values({
        company_id: ids.companyId,
        employee_id: assisted ? ids.colleague : ids.demo,
        customer_id: customerId,
        assist_employee_id: assisted ? ids.demo : null,
        visit_type: 1,
        record_type_name: '再次拜访',
        plan_date: `${date} ${time}`,
        check_state: assisted ? 1 : state,
        check_in_address: assisted || state >= 1 ? customer.address : null,
        check_in_time: assisted || state >= 1 ? at : null,
        check_out_time: !assisted && state >= 2 ? at : null,
        check_out_address: !assisted && state >= 2 ? nearby(customer.address) : null,
        assist_check_state: assisted ? state : 0,
        assist_in_address: assisted && state >= 1 ? assistAddress : null,
        assist_in_time: assisted && state >= 1 ? assistAt : null,
        assist_out_address: assisted && state >= 2 ? nearby(assistAddress) : null,
        assist_out_time: assisted && state >= 2 ? assistAt : null,
        created_at: stamp,
        updated_at: stamp,
      }),
    );
  }
}
