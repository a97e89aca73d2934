import type { Db } from './db';
import { addDays, weekday } from './time';

/** The follow-up text of a seeded assisted visit. */
const ASSIST_NOTE = '协助拜访，补充了产品资料，客户希望下周报价。';

/**
 * Visits of last week that the demo employee assisted a colleague with, one in each state an
 * assisted visit can be in after its check-in: photos only, a record only, both, and checked out
 * with both. Their own side is checked out. Runs inside the seeding transaction.
 */
export function seedAssistedVisits(
  db: Db,
  ids: { companyId: number; demo: number; colleague: number; customers: number[] },
  today: string,
  stamp: string,
): void {
  const monday = addDays(today, -((weekday(today) + 6) % 7) - 7);
  const insert = db.prepare(
    `INSERT INTO visit_plan (company_id, employee_id, customer_id, assist_employee_id, visit_type, record_type_name,
       plan_date, check_state, check_in_latitude, check_in_longitude, check_in_address, check_in_time,
       check_out_latitude, check_out_longitude, check_out_address, check_out_time, picture_status,
       assist_check_state, assist_in_latitude, assist_in_longitude, assist_in_address, assist_in_time,
       assist_out_latitude, assist_out_longitude, assist_out_address, assist_out_time, assist_picture_status,
       created_at, updated_at)
     SELECT ?, ?, c.id, ?, 1, '再次拜访', ?, 2, c.latitude, c.longitude, c.address, ?, c.latitude, c.longitude,
       c.address, ?, 1, ?, c.latitude, c.longitude, c.address, ?, ?, ?, ?, ?, ?, ?, ?
       FROM customer c WHERE c.id = ?`,
  );
  // the customer of the last one has no stored position
  const kinds = [
    { state: 1, picture: 1, record: false, customer: 0 },
    { state: 1, picture: 0, record: true, customer: 1 },
    { state: 2, picture: 1, record: true, customer: 2 },
    { state: 1, picture: 1, record: true, customer: 6 },
  ];
  kinds.forEach((kind, index) => {
    const date = addDays(monday, index + 1);
    const customer = ids.customers[kind.customer];
    const position = db
      .prepare('SELECT latitude, longitude, address FROM customer WHERE id = ?')
      .get(customer) as { latitude: number | null; longitude: number | null; address: string };
    const out = kind.state === 2;
    const planId = Number(
      insert.run(
        ids.companyId,
        ids.colleague,
        ids.demo,
        `${date} 16:30`,
        `${date} 16:30:00`,
        `${date} 17:30:00`,
        kind.state,
        `${date} 16:35:00`,
        out ? position.latitude : null,
        out ? position.longitude : null,
        out ? position.address : null,
        out ? `${date} 17:25:00` : null,
        kind.picture,
        stamp,
        stamp,
        customer,
      ).lastInsertRowid,
    );
    if (!kind.record) return;
    const activity = Number(
      db
        .prepare(
          `INSERT INTO activity (company_id, employee_id, object_id, object_type, activity_type_id, content, follow_type, created_at)
           VALUES (?, ?, ?, 't_visit_plan', NULL, ?, 1, ?)`,
        )
        .run(ids.companyId, ids.demo, planId, ASSIST_NOTE, `${date} 17:00:00`).lastInsertRowid,
    );
    db.prepare('UPDATE visit_plan SET assist_activity_id = ? WHERE id = ?').run(activity, planId);
  });
}
