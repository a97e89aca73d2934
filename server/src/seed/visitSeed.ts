import { insertedId, type Db } from '../data';
import { addDays, weekday } from '../time';
import { nearby, stepAway } from './nearby';

/** The follow-up text of a seeded assisted visit. */
const ASSIST_NOTE = '协助拜访，补充了产品资料，客户希望下周报价。';

const coordinate = (value: number | null) => (value === null ? null : String(value));

/** the assistant checks in a few steps from where the owner did, at the customer's side door */
const ASSIST_OFFSET = 0.0004;
const assistCoordinate = (value: number | null) =>
  value === null ? null : String(Number((value + ASSIST_OFFSET).toFixed(6)));

/**
 * Visits of last week that the demo employee assisted a colleague with, one in each state an
 * assisted visit can be in after its check-in: photos only, a record only, both, and checked out
 * with both. Their own side is checked out. Runs inside the seeding transaction.
 */
export async function seedAssistedVisits(
  db: Db,
  ids: { companyId: number; demo: number; colleague: number; customers: number[] },
  today: string,
  stamp: string,
): Promise<void> {
  const monday = addDays(today, -((weekday(today) + 6) % 7) - 7);
  // the customer of the last one has no stored position
  const kinds = [
    { state: 1, picture: 1, record: false, customer: 0 },
    { state: 1, picture: 0, record: true, customer: 1 },
    { state: 2, picture: 1, record: true, customer: 2 },
    { state: 1, picture: 1, record: true, customer: 6 },
  ];
  for (const [index, kind] of kinds.entries()) {
    const date = addDays(monday, index + 1);
    const customerId = ids.customers[kind.customer];
    const customer = await db
      .selectFrom('customer')
      .select(['latitude', 'longitude', 'address'])
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    const lat = coordinate(customer.latitude);
    const lng = coordinate(customer.longitude);
    const out = kind.state === 2;
    const assistLat = assistCoordinate(customer.latitude);
    const assistLng = assistCoordinate(customer.longitude);
    const assistAddress = customer.address === null ? null : `${customer.address}（侧门）`;
    const planId = await insertedId(
      db.insertInto('visit_plan').values({
        company_id: ids.companyId,
        employee_id: ids.colleague,
        customer_id: customerId,
        assist_employee_id: ids.demo,
        visit_type: 1,
        record_type_name: '再次拜访',
        plan_date: `${date} 16:30`,
        check_state: 2,
        check_in_latitude: lat,
        check_in_longitude: lng,
        check_in_address: customer.address,
        check_in_time: `${date} 16:30:00`,
        check_out_latitude: stepAway(customer.latitude),
        check_out_longitude: stepAway(customer.longitude),
        check_out_address: nearby(customer.address),
        check_out_time: `${date} 17:30:00`,
        picture_status: 1,
        assist_check_state: kind.state,
        assist_in_latitude: assistLat,
        assist_in_longitude: assistLng,
        assist_in_address: assistAddress,
        assist_in_time: `${date} 16:35:00`,
        assist_out_latitude: out ? stepAway(assistLat) : null,
        assist_out_longitude: out ? stepAway(assistLng) : null,
        assist_out_address: out ? nearby(assistAddress) : null,
        assist_out_time: out ? `${date} 17:25:00` : null,
        assist_picture_status: kind.picture,
        created_at: stamp,
        updated_at: stamp,
      }),
    );
    if (!kind.record) continue;
    const activityId = await insertedId(
      db.insertInto('activity').values({
        company_id: ids.companyId,
        employee_id: ids.demo,
        object_id: planId,
        object_type: 't_visit_plan',
        activity_type_id: null,
        content: ASSIST_NOTE,
        images_url: null,
        // the assisting side's record, listed with the assisted visit
        follow_type: 0,
        created_at: `${date} 17:00:00`,
      }),
    );
    await db
      .updateTable('visit_plan')
      .set({ assist_activity_id: activityId })
      .where('id', '=', planId)
      .execute();
  }
}
