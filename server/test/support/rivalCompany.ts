/**
 * A second company that holds data of every kind the demo company has: employees, customers
 * (one placed where the demo's tests stand), opportunities, follow-up types, visit plans with
 * photos and records, attendance, notices of both categories, a registered device with pushes,
 * a stored object and rows of every web-module list. Its rows are as new as the demo's or newer,
 * so that a list that forgets the company shows them first.
 */
import type { FastifyInstance } from 'fastify';

import { insertedId, type Db } from '../../src/data';
import { MessageCategory } from '../../src/seed/demoData';
import { localDate, localDateTime } from '../../src/time';
import { HERE } from './fieldFixtures';
import { otherCompanySession, type Session } from './testing';

/**
 * Ids of the rows that `rivalCompany` writes, a session to act as their owner, and `rows()` to
 * notice a change to any of the tables it reads.
 */
export interface RivalCompany {
  companyId: number;
  /** the rival's signed-in employee */
  session: Session;
  /**
   * An employee row only: no account is written for it here, so it serves as assistant, sponsor
   * and push recipient.
   */
  colleagueId: number;
  customerId: number;
  opportunityId: number;
  /** a follow-up type no other company has */
  followUpType: string;
  /** today's plan of the rival employee, not yet checked in */
  openPlanId: number;
  /** yesterday's plan, checked out, with a photo and a record; assisted by the colleague */
  donePlanId: number;
  /**
   * The record of the done plan, written by the rival employee and pushed to the colleague.
   */
  activityId: number;
  attendanceId: number;
  registrationId: string;
  /**
   * Also stored as the done plan's picture; its path is the key of the stored object.
   */
  photoUrl: string;
  /** every row of the rival company, and of its accounts, as one comparable text */
  rows(): Promise<string>;
}

/**
 * Tables that `snapshot` can filter by company directly. A new table with a `company_id` has to be
 * added by hand, or changes to its rows go unnoticed. `as const` keeps the names as literal types
 * for the query builder.
 */
const COMPANY_TABLES = [
  'company',
  'department',
  'employee',
  'customer',
  'opportunity',
  'visit_plan',
  'activity_type',
  'activity',
  'attendance',
  'notification',
  'product',
  'quotation',
  'contact',
  'competitor',
  'sample_trial',
  'sample_give',
  'sale_order',
  'work_report',
  'oss_object',
] as const;

/**
 * Reads the company's rows table by table and turns them into one string, so that two snapshots
 * are equal when nothing in between touched those rows. This needs a fixed order: the tables are
 * always read in the same sequence, and the rows are sorted, since a database promises no order
 * without it.
 */
async function snapshot(db: Db, companyId: number): Promise<string> {
  const rows: Record<string, unknown[]> = {};
  for (const table of COMPANY_TABLES) {
    // The company's own row is found by its id; the other tables point to it.
    const column = table === 'company' ? 'id' : 'company_id';
    rows[table] = await db
      .selectFrom(table)
      .selectAll()
      .where(column, '=', companyId)
      .orderBy(table === 'oss_object' ? 'object_key' : 'id')
      .execute();
  }
  // Neither query is run here. They are built into the queries below as subselects, to reach
  // tables that are tied to a company only through an employee or an account.
  const employees = db.selectFrom('employee').select('id').where('company_id', '=', companyId);
  const users = db.selectFrom('user_account').select('id').where('employee_id', 'in', employees);
  rows.user_account = await db
    .selectFrom('user_account')
    .selectAll()
    .where('employee_id', 'in', employees)
    .orderBy('id')
    .execute();
  // Tokens count as well, so a token row added or changed for a rival account between two
  // snapshots makes them differ.
  rows.access_token = await db
    .selectFrom('access_token')
    .selectAll()
    .where('user_id', 'in', users)
    .orderBy('id')
    .execute();
  rows.activity_push = await db
    .selectFrom('activity_push')
    .selectAll()
    .where('employee_id', 'in', employees)
    .orderBy('id')
    .execute();
  rows.push_registration = await db
    .selectFrom('push_registration')
    .selectAll()
    .where('user_id', 'in', users)
    .orderBy('id')
    .execute();
  rows.push_message = await db
    .selectFrom('push_message')
    .selectAll()
    .where('user_id', 'in', users)
    .orderBy('id')
    .execute();
  return JSON.stringify(rows);
}

/** Writes the rival company straight into the database, stamped at `now`. */
export async function rivalCompany(app: FastifyInstance, now: number): Promise<RivalCompany> {
  const { db, config } = app;
  // The session names the employee but not the company, so the company id is read from the
  // employee's row.
  const session = await otherCompanySession(app, 'rival');
  const { company_id: companyId } = await db
    .selectFrom('employee')
    .select('company_id')
    .where('id', '=', session.employeeId)
    .executeTakeFirstOrThrow();
  const stamp = localDateTime(now);
  const today = localDate(now);
  // Going back exactly 24 hours lands on the previous date because China time has no daylight
  // saving.
  const yesterday = localDate(now - 24 * 3600 * 1000);
  // The rows are written one after another because later ones need the ids of earlier ones: the
  // department comes before the colleague, the customer before the opportunity, and both of those
  // before the plans.
  const department = await insertedId(
    db
      .insertInto('department')
      .values({ company_id: companyId, parent_id: null, name: '别家部门' }),
  );
  await db
    .updateTable('employee')
    .set({ department_id: department, phone: '13900139000', email: 'rival@example.com' })
    .where('id', '=', session.employeeId)
    .execute();
  const colleagueId = await insertedId(
    db.insertInto('employee').values({
      company_id: companyId,
      department_id: department,
      employee_code: 'X2',
      real_name: '别家同事',
      created_at: stamp,
      updated_at: stamp,
    }),
  );
  // Stands at exactly the coordinates of `HERE`, at distance zero, so a search by distance from
  // there that forgets the company finds it among the nearest. `HERE` holds the coordinates as
  // text, hence the conversion.
  const customerId = await insertedId(
    db.insertInto('customer').values({
      company_id: companyId,
      owner_id: session.employeeId,
      customer_no: 'KH-R1',
      custname: '别家客户',
      address: HERE.address,
      latitude: Number(HERE.latitude),
      longitude: Number(HERE.longitude),
      created_at: stamp,
      updated_at: stamp,
    }),
  );
  const opportunityId = await insertedId(
    db.insertInto('opportunity').values({
      company_id: companyId,
      customer_id: customerId,
      owner_id: session.employeeId,
      opportunity_no: 'SJ-R1',
      opportunity_name: '别家商机',
      deal_date: today,
      money: 1,
      stage: '初步接洽',
      created_at: stamp,
    }),
  );
  // The title itself is the reference: the activity below stores this text as its
  // `activity_type_id`, not the id of the row inserted here. The two have to stay the same.
  const followUpType = '别家跟进方式';
  await db
    .insertInto('activity_type')
    .values({ company_id: companyId, title: followUpType, sort: 0 })
    .execute();
  const photoUrl = `http://${config.objectStore.bucket}.localhost/Image/rival.jpg`;
  // Inserts a plan from shared defaults. `values` is spread last, so it overrides them, as the
  // done plan does with its date. Being a loose record, it gets no compile-time check of its
  // column names.
  const plan = (values: Record<string, unknown>) =>
    insertedId(
      db.insertInto('visit_plan').values({
        company_id: companyId,
        employee_id: session.employeeId,
        customer_id: customerId,
        opportunity_id: opportunityId,
        created_at: stamp,
        updated_at: stamp,
        plan_date: `${today} 09:00`,
        ...values,
      }),
    );
  // Nothing is overridden, so the plan is for today at 09:00 and its check state is whatever the
  // table defaults to.
  const openPlanId = await plan({});
  // A finished visit of one hour, 10:00 to 11:00 yesterday, checked in and out at the same spot.
  // Only the owner's side is filled in; the colleague is named as assistant without a check-in of
  // their own.
  const donePlanId = await plan({
    plan_date: `${yesterday} 10:00`,
    assist_employee_id: colleagueId,
    check_state: 2,
    check_in_latitude: HERE.latitude,
    check_in_longitude: HERE.longitude,
    check_in_address: HERE.address,
    check_in_time: `${yesterday} 10:00:00`,
    check_out_latitude: HERE.latitude,
    check_out_longitude: HERE.longitude,
    check_out_address: HERE.address,
    check_out_time: `${yesterday} 11:00:00`,
    picture_status: 1,
    picture_url: photoUrl,
  });
  // The plan and its record point at each other, so this takes three steps: the plan is inserted
  // first, then the record with the plan's id, and further down the plan is updated with the
  // record's id.
  const activityId = await insertedId(
    db.insertInto('activity').values({
      company_id: companyId,
      employee_id: session.employeeId,
      object_id: donePlanId,
      object_type: 't_visit_plan',
      activity_type_id: followUpType,
      content: '别家的跟进记录',
      follow_type: 1,
      created_at: stamp,
    }),
  );
  await db
    .insertInto('activity_push')
    .values({ activity_id: activityId, employee_id: colleagueId })
    .execute();
  await db
    .updateTable('visit_plan')
    .set({ activity_id: activityId })
    .where('id', '=', donePlanId)
    .execute();
  const attendanceId = await insertedId(
    db.insertInto('attendance').values({
      company_id: companyId,
      employee_id: session.employeeId,
      sign_date: today,
      sign_type: 0,
      sign_time: `${today} 08:30:00`,
      latitude: Number(HERE.latitude),
      longitude: Number(HERE.longitude),
      formatted_address: HERE.address,
    }),
  );
  // `processed` also goes into `type`, and into the content together with the category, which
  // makes the three notices below tell apart by their text.
  const notice = (category: string, processed: number) => ({
    company_id: companyId,
    employee_id: session.employeeId,
    category_id: category,
    content: `别家的通知 ${category} ${processed}`,
    sponsor: '别家同事',
    owner_id: colleagueId,
    type: processed,
    processed,
    create_date: stamp,
    receive_time: stamp,
  });
  // One login notice and two offers, one open and one processed, so lists of either category and
  // either state have a foreign row they could wrongly show.
  await db
    .insertInto('notification')
    .values([
      notice(MessageCategory.loginDevice, 0),
      notice(MessageCategory.offer, 0),
      notice(MessageCategory.offer, 1),
    ])
    .execute();
  const registrationId = 'rival-device';
  await db
    .insertInto('push_registration')
    .values({
      user_id: session.userId,
      platform: 'android',
      registration_id: registrationId,
      alias: null,
      updated_at: stamp,
    })
    .execute();
  // Uses the same account and registration id as the device above, so the message belongs to that
  // device.
  await db
    .insertInto('push_message')
    .values({
      user_id: session.userId,
      registration_id: registrationId,
      title: '别家推送',
      content: '别家推送',
      extras: '{"type":1}',
      created_at: stamp,
    })
    .execute();
  // Only the database record of the object is written, not any image bytes. Its key matches the
  // path of `photoUrl`, which ties it to the done plan's picture. `created_at` takes the numeric
  // `now` here, while the other tables get local date-time text.
  await db
    .insertInto('oss_object')
    .values({
      bucket: config.objectStore.bucket,
      object_key: 'Image/rival.jpg',
      content_type: 'image/jpeg',
      content_sha256: '0'.repeat(64),
      size: 1,
      etag: '"rival"',
      uploaded_by: session.userId,
      company_id: companyId,
      key_id: 'rival',
      created_at: now,
    })
    .execute();
  // Inserted ahead of the remaining web-module rows because both samples refer to its id.
  const productId = await insertedId(
    db.insertInto('product').values({
      company_id: companyId,
      product_no: 'CP-R1',
      name: '别家产品',
      price: 1,
    }),
  );
  await db
    .insertInto('quotation')
    .values({
      company_id: companyId,
      customer_id: customerId,
      owner_id: session.employeeId,
      quotation_no: 'BJ-R1',
      title: '别家报价',
      amount: 1,
      status: '待审核',
      quote_date: today,
      valid_until: today,
    })
    .execute();
  await db
    .insertInto('contact')
    .values({ company_id: companyId, customer_id: customerId, name: '别家联系人' })
    .execute();
  await db
    .insertInto('competitor')
    .values({ company_id: companyId, name: '别家对手', threat_level: '高' })
    .execute();
  // The columns that trials and giveaways have in common; each insert adds its own date, and the
  // trial its status.
  const sample = {
    company_id: companyId,
    customer_id: customerId,
    product_id: productId,
    employee_id: session.employeeId,
    quantity: 1,
  };
  await db
    .insertInto('sample_trial')
    .values({ ...sample, trial_date: today, status: '试用中' })
    .execute();
  await db
    .insertInto('sample_give')
    .values({ ...sample, give_date: today })
    .execute();
  await db
    .insertInto('sale_order')
    .values({
      company_id: companyId,
      customer_id: customerId,
      owner_id: session.employeeId,
      order_no: 'DD-R1',
      order_date: today,
      amount: 1,
      status: '已下单',
    })
    .execute();
  await db
    .insertInto('work_report')
    .values({
      company_id: companyId,
      employee_id: session.employeeId,
      report_type: '日报',
      report_date: today,
      summary: '别家日报',
    })
    .execute();
  return {
    companyId,
    session,
    colleagueId,
    customerId,
    opportunityId,
    followUpType,
    openPlanId,
    donePlanId,
    activityId,
    attendanceId,
    registrationId,
    photoUrl,
    // Runs the queries anew at each call, so a test can take one text before a request and another
    // after it and compare them.
    rows: () => snapshot(db, companyId),
  };
}
