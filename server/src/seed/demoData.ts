/*
 * Holds the fixed demo people, customers and office, and writes them to the database with visits,
 * attendance and notifications dated around `now`. The constants are linked by position, not by
 * key: opportunities, visits and the other seeds pick a customer by its index. `seedDemoData`
 * works from the top down, because each insert returns an id that later rows store: company,
 * departments, employees with accounts, customers, opportunities and follow-up types, then the
 * dated records. The assisted visits and the busy day come last, since they read customers back
 * from the database.
 */
import type { Insertable } from 'kysely';

import { insertedId, type Db } from '../data';
import type { CustomerTable } from '../features/visits/visitTables';
import { lastMonthSignDays } from './attendanceSeed';
import { nearby, stepAway } from './nearby';
import { seedBusyDay } from './fieldWorkSeed';
import { seedAssistedVisits } from './visitSeed';
import { addDays, DAY_MS, localDate, localDateTime, weekday } from '../time';

import { MessageCategory } from '../features/messages/messageCategories';
import { DEFAULT_FOLLOW_UP_TYPES } from '../features/visitMedia/followUpTypes';

/**
 * `messageSeed` takes `MessageCategory` from here, so dropping the re-export breaks that import.
 */
export { DEFAULT_FOLLOW_UP_TYPES, MessageCategory };

export const DEMO_COMPANY = '广州维莫拉示范贸易有限公司';

/**
 * `department` has to equal one of the four names that `seedDemoData` inserts under the head
 * office; any other name is stored as no department at all.
 */
interface SeedEmployee {
  code: string;
  name: string;
  phone: string;
  email: string;
  department: string;
  title: string;
  sex: number;
  address: string;
}

/** The first is the demo account; the others sign in with their phone and the demo password. */
export const SEED_EMPLOYEES: readonly SeedEmployee[] = [
  {
    code: 'VM0001',
    name: '张晓明',
    phone: '13800138000',
    email: 'zhang.xiaoming@example.com',
    department: '销售一部',
    title: '销售经理',
    sex: 0,
    address: '广州市天河区天河北路233号',
  },
  {
    code: 'VM0002',
    name: '李娜',
    phone: '13800138001',
    email: 'li.na@example.com',
    department: '销售一部',
    title: '销售代表',
    sex: 1,
    address: '广州市越秀区环市东路339号',
  },
  {
    code: 'VM0003',
    name: '王强',
    phone: '13800138002',
    email: 'wang.qiang@example.com',
    department: '销售二部',
    title: '销售代表',
    sex: 0,
    address: '广州市海珠区江南大道中168号',
  },
  {
    code: 'VM0004',
    name: '陈静',
    phone: '13800138003',
    email: 'chen.jing@example.com',
    department: '市场部',
    title: '市场专员',
    sex: 1,
    address: '广州市荔湾区中山八路10号',
  },
  {
    code: 'VM0005',
    name: '刘洋',
    phone: '13800138004',
    email: 'liu.yang@example.com',
    department: '销售二部',
    title: '销售主管',
    sex: 0,
    address: '广州市白云区机场路1962号',
  },
  {
    code: 'VM0006',
    name: '赵敏',
    phone: '13800138005',
    email: 'zhao.min@example.com',
    department: '客服部',
    title: '客服专员',
    sex: 1,
    address: '广州市番禺区市桥街光明北路',
  },
];

/**
 * One customer as written in the list below. `customerRow` turns it into a database row, and the
 * long lists copy it under a new number and name.
 */
export interface SeedCustomer {
  no: string;
  name: string;
  district: string;
  address: string;
  /** BD-09 degrees; null for a customer whose position is not yet stored */
  latitude: number | null;
  /**
   * Null together with the latitude in the seeded list; the gazetteer leaves a customer out when
   * either one is null.
   */
  longitude: number | null;
  industry: string;
  contact: string;
  contactPhone: string;
}

/**
 * The order is part of the data: `OPPORTUNITIES` and the assisted visits refer to these entries by
 * index, and index 6 is expected to be the one without a position. Append new customers at the
 * end, as an insertion in the middle would shift those references.
 */
export const SEED_CUSTOMERS: readonly SeedCustomer[] = [
  {
    no: 'KH0001',
    name: '广州天河城百货有限公司',
    district: '天河区',
    address: '广东省广州市天河区天河路208号',
    latitude: 23.138258,
    longitude: 113.330059,
    industry: '零售',
    contact: '黄经理',
    contactPhone: '13922000001',
  },
  {
    no: 'KH0002',
    name: '广州正佳商业广场有限公司',
    district: '天河区',
    address: '广东省广州市天河区天河路228号',
    latitude: 23.137771,
    longitude: 113.335172,
    industry: '零售',
    contact: '周总',
    contactPhone: '13922000002',
  },
  {
    no: 'KH0003',
    name: '广州珠江新城贸易有限公司',
    district: '天河区',
    address: '广东省广州市天河区花城大道85号',
    latitude: 23.125312,
    longitude: 113.331203,
    industry: '贸易',
    contact: '吴小姐',
    contactPhone: '13922000003',
  },
  {
    no: 'KH0004',
    name: '广州越秀服饰有限公司',
    district: '越秀区',
    address: '广东省广州市越秀区北京路步行街168号',
    latitude: 23.130431,
    longitude: 113.276205,
    industry: '服装',
    contact: '郑先生',
    contactPhone: '13922000004',
  },
  {
    no: 'KH0005',
    name: '广州海珠纺织品有限公司',
    district: '海珠区',
    address: '广东省广州市海珠区新港中路397号',
    latitude: 23.107528,
    longitude: 113.329412,
    industry: '纺织',
    contact: '孙经理',
    contactPhone: '13922000005',
  },
  {
    no: 'KH0006',
    name: '广州白云鞋业有限公司',
    district: '白云区',
    address: '广东省广州市白云区白云大道北1200号',
    latitude: 23.192035,
    longitude: 113.282019,
    industry: '制鞋',
    contact: '马总',
    contactPhone: '13922000006',
  },
  {
    no: 'KH0007',
    name: '广州番禺运动用品有限公司',
    district: '番禺区',
    address: '广东省广州市番禺区市桥街清河东路',
    latitude: null,
    longitude: null,
    industry: '体育用品',
    contact: '胡经理',
    contactPhone: '13922000007',
  },
  {
    no: 'KH0008',
    name: '广州荔湾商贸有限公司',
    district: '荔湾区',
    address: '广东省广州市荔湾区上下九路步行街56号',
    latitude: 23.122201,
    longitude: 113.255809,
    industry: '贸易',
    contact: '林小姐',
    contactPhone: '13922000008',
  },
];

/** The office where the seeded attendance days were clocked. */
export const OFFICE = {
  latitude: 23.137212,
  longitude: 113.327018,
  country: '中国',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  street: '体育西路',
  street_number: '103号',
  formatted_address: '广东省广州市天河区体育西路103号',
  sematic_description: '维多利广场附近',
};

/** Where the seeded attendance days were clocked out: the office's other door. */
export const OFFICE_BACK_DOOR = {
  latitude: 23.137598,
  longitude: 113.327364,
  street_number: '105号',
  formatted_address: '广东省广州市天河区体育西路105号',
  sematic_description: '体育西路地铁站附近',
};

/**
 * When a customer has several entries, the first one is the opportunity its visits are linked to,
 * so the order within a customer matters.
 */
const OPPORTUNITIES: readonly [number, string, number, string, number][] = [
  // customer index, name, amount, stage, days until the expected deal
  [0, '2027年春季运动鞋采购', 286000, '方案报价', 30],
  [0, '门店陈列道具更新', 48000, '初步接洽', 60],
  [1, '商场专柜新品入驻', 520000, '商务谈判', 21],
  [2, '年度团购礼品', 96000, '需求确认', 45],
  [3, '秋冬服饰联名合作', 180000, '方案报价', 75],
  [4, '面料供应框架协议', 750000, '商务谈判', 14],
  [5, '鞋底材料替换试用', 62000, '初步接洽', 90],
  [6, '校园运动会赞助', 35000, '需求确认', 40],
  [7, '批发渠道拓展', 150000, '方案报价', 50],
];

/** planned time of each slot of a day, and when a carried-out visit of that slot ended */
const SLOTS = [
  { plan: '09:30', out: '10:30' },
  { plan: '14:00', out: '15:00' },
  { plan: '16:30', out: '17:30' },
];

/** The stored row of a seeded customer of the company, in Guangzhou. */
export function customerRow(
  c: SeedCustomer,
  at: { companyId: number; ownerId: number; level: string; stamp: string },
): Insertable<CustomerTable> {
  // Owner and level come from the caller, because the demo seed grades its customers A or B and
  // the long lists use C. A null position is stored as null.
  return {
    company_id: at.companyId,
    owner_id: at.ownerId,
    customer_no: c.no,
    custname: c.name,
    industry: c.industry,
    level: at.level,
    contact_name: c.contact,
    contact_phone: c.contactPhone,
    province: '广东省',
    city: '广州市',
    district: c.district,
    address: c.address,
    latitude: c.latitude,
    longitude: c.longitude,
    created_at: at.stamp,
    updated_at: at.stamp,
  };
}

/**
 * Weekdays count from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday (1)
 * goes back 0 days, Wednesday (3) goes back 2, and Sunday (0) goes back 6, to the Monday before
 * it.
 */
function monday(date: string): string {
  return addDays(date, -((weekday(date) + 6) % 7));
}

/**
 * First start only: the demo company with its people, customers, opportunities, visit plans of every
 * day of the last, current and next week, attendance days, notifications of both categories and follow-up
 * types, all relative to `now`. Runs inside the caller's transaction.
 */
export async function seedDemoData(
  db: Db,
  now: number,
  passwordHash: string,
  demoUser: string,
): Promise<void> {
  // One timestamp serves as the creation time of the company, people, customers, opportunities and
  // plans, so these rows agree however long the seeding takes.
  const stamp = localDateTime(now);
  // A year-month-day text with padded parts, so comparing two such dates as strings also compares
  // them in time; the visit loop relies on this.
  const today = localDate(now);
  const companyId = await insertedId(
    db.insertInto('company').values({
      name: DEMO_COMPANY,
      product_code: 'CRM',
      language_config: 'zh-CN',
      city: '广州市',
      created_at: stamp,
    }),
  );

  // Department ids by name, for the lookup when the employees are inserted.
  const departments = new Map<string, number>();
  // The root of the department tree, inserted first because the others store its id as their
  // parent. No seeded employee belongs to it directly.
  const headOffice = await insertedId(
    db.insertInto('department').values({ company_id: companyId, parent_id: null, name: '总经办' }),
  );
  // These names are the keys the employees' `department` is looked up by, so a renamed department
  // must be renamed in both places.
  for (const name of ['销售一部', '销售二部', '市场部', '客服部']) {
    departments.set(
      name,
      await insertedId(
        db.insertInto('department').values({ company_id: companyId, parent_id: headOffice, name }),
      ),
    );
  }

  // Ids in the order of `SEED_EMPLOYEES`, which lets the roles below be taken by position.
  const employees: number[] = [];
  // Index 0 alone becomes admin, gets `demoUser` as its login name and carries the demo flag, by
  // which `demoStaff` later finds the demo employee.
  for (const [index, e] of SEED_EMPLOYEES.entries()) {
    const id = await insertedId(
      db.insertInto('employee').values({
        company_id: companyId,
        department_id: departments.get(e.department) ?? null,
        employee_code: e.code,
        real_name: e.name,
        phone: e.phone,
        email: e.email,
        current_address: e.address,
        avatar_url: null,
        sex: e.sex,
        job_title: e.title,
        role: index === 0 ? 'admin' : 'staff',
        created_at: stamp,
        updated_at: stamp,
      }),
    );
    // The account stores the employee's id, so it follows the employee's insert. Every account
    // shares the one `passwordHash`.
    await db
      .insertInto('user_account')
      .values({
        employee_id: id,
        login_name: index === 0 ? demoUser : e.phone,
        phone: e.phone,
        password_hash: passwordHash,
        is_demo: index === 0 ? 1 : 0,
        created_at: stamp,
      })
      .execute();
    employees.push(id);
  }
  // The first three of `SEED_EMPLOYEES`; reordering that list changes who owns, assists and
  // reviews in everything below.
  const [demo, colleague1, colleague2] = employees;

  // Ids in the order of `SEED_CUSTOMERS`, so that an index into that list also finds the stored
  // row. Indexes 2 and 5 go to the first colleague, the other six to the demo employee; the first
  // three are level A.
  const customers: number[] = [];
  for (const [index, c] of SEED_CUSTOMERS.entries()) {
    customers.push(
      await insertedId(
        db.insertInto('customer').values(
          customerRow(c, {
            companyId,
            ownerId: index % 3 === 2 ? colleague1 : demo,
            level: index < 3 ? 'A' : 'B',
            stamp,
          }),
        ),
      ),
    );
  }

  // Maps a customer's index, not its id, to the opportunity its visits will store.
  const opportunityOf = new Map<number, number>();
  // The number is the position counted from 1, so the first entry becomes SJ0001, and its deal is
  // expected 30 days after today.
  for (const [index, [customer, name, money, stage, days]] of OPPORTUNITIES.entries()) {
    const id = await insertedId(
      db.insertInto('opportunity').values({
        company_id: companyId,
        customer_id: customers[customer],
        owner_id: demo,
        opportunity_no: `SJ${String(index + 1).padStart(4, '0')}`,
        opportunity_name: name,
        deal_date: addDays(today, days),
        money,
        stage,
        created_at: stamp,
      }),
    );
    // Keeps the first opportunity of a customer: customer 0 has two, and its visits point to
    // SJ0001, never to SJ0002.
    if (!opportunityOf.has(customer)) opportunityOf.set(customer, id);
  }

  // Ids in the order of the default types. The visit follow-ups below use the second one, so that
  // list needs at least two entries.
  const typeIds: number[] = [];
  for (const [sort, title] of DEFAULT_FOLLOW_UP_TYPES.entries()) {
    typeIds.push(
      await insertedId(
        db.insertInto('activity_type').values({ company_id: companyId, title, sort }),
      ),
    );
  }

  // visit plans: every day from last Monday to next Sunday, past ones carried out; weekends too,
  // so that the demo has work today whatever day it is first started on
  const start = addDays(monday(today), -7);
  // Counts the plans across all days and is not reset each day, so the customers take turns.
  let n = 0;
  // Day 0 is last week's Monday and day 20 next week's Sunday, so today falls on one of the days 7
  // to 13. Two plans a day and a third one today make 43.
  for (let day = 0; day < 21; day += 1) {
    const date = addDays(start, day);
    // The third entry of `SLOTS` is reached today only.
    const perDay = date === today ? 3 : 2;
    for (let slot = 0; slot < perDay; slot += 1) {
      // Wraps round after the last customer: with eight of them, plan 7 goes to index 7 and plan 8
      // to index 0 again.
      const customerIndex = n % SEED_CUSTOMERS.length;
      const customer = SEED_CUSTOMERS[customerIndex];
      const planDate = `${date} ${SLOTS[slot].plan}`;
      // Today does not count as past, so its plans are still open even if their time has gone by.
      const past = date < today;
      // 0 is planned, 1 checked in, 2 checked out. A past day's second visit stays at 1 when the
      // day number divides by 3: on day 3 the 14:00 visit has no check-out, while the 09:30 one is
      // complete.
      const state = past ? (slot === 1 && day % 3 === 0 ? 1 : 2) : 0;
      // The visit keeps its coordinates as text. The null test comes first because `String(null)`
      // would store the word "null".
      const lat = customer.latitude === null ? null : String(customer.latitude);
      const lng = customer.longitude === null ? null : String(customer.longitude);
      // The check-in falls exactly on the planned time and the check-out an hour later, both
      // without regard to the clock time of `now`.
      const checkIn = state >= 1 ? `${date} ${SLOTS[slot].plan}:00` : null;
      const checkOut = state >= 2 ? `${date} ${SLOTS[slot].out}:00` : null;
      // today's third plan belongs to a colleague and is assisted by the demo employee
      const owner = date === today && slot === 2 ? colleague2 : demo;
      // Today's third plan is decided first. Otherwise the first colleague assists the morning
      // visit on days 1, 5, 9, 13 and 17, and the remaining plans have no assistant.
      const assistant =
        date === today && slot === 2 ? demo : slot === 0 && day % 4 === 1 ? colleague1 : null;
      // Inserted without its follow-up, because the follow-up needs the plan's id first; the link
      // back is set by the update further down.
      const planId = await insertedId(
        db.insertInto('visit_plan').values({
          company_id: companyId,
          employee_id: owner,
          customer_id: customers[customerIndex],
          opportunity_id: opportunityOf.get(customerIndex) ?? null,
          assist_employee_id: assistant,
          visit_type: 1,
          record_type_name: slot === 0 ? '首次拜访' : '再次拜访',
          plan_date: planDate,
          check_state: state,
          check_in_latitude: state >= 1 ? lat : null,
          check_in_longitude: state >= 1 ? lng : null,
          check_in_address: state >= 1 ? customer.address : null,
          check_in_time: checkIn,
          // checked out a few steps from where the visit was checked in
          check_out_latitude: state >= 2 ? stepAway(customer.latitude) : null,
          check_out_longitude: state >= 2 ? stepAway(customer.longitude) : null,
          check_out_address: state >= 2 ? nearby(customer.address) : null,
          check_out_time: checkOut,
          picture_status: state >= 2 ? 1 : 0,
          created_at: stamp,
          updated_at: stamp,
        }),
      );
      // Only a checked-out visit gets a follow-up record. State 2 also means `checkOut` is set,
      // which is what the `!` on it relies on.
      if (state === 2) {
        const activityId = await insertedId(
          db.insertInto('activity').values({
            company_id: companyId,
            employee_id: owner,
            object_id: planId,
            object_type: 't_visit_plan',
            activity_type_id: String(typeIds[1]),
            content: `拜访${customer.name}，沟通了新品需求，客户反馈良好。`,
            images_url: null,
            follow_type: 1,
            created_at: checkOut!,
          }),
        );
        // Addresses the follow-up to the first colleague.
        await db
          .insertInto('activity_push')
          .values({ activity_id: activityId, employee_id: colleague1 })
          .execute();
        // Completes the link in both directions: the activity names the plan in `object_id`, and
        // the plan now names the activity.
        await db
          .updateTable('visit_plan')
          .set({ activity_id: activityId })
          .where('id', '=', planId)
          .execute();
      }
      // Today's third plan counts too, so the days after today start one customer further on than
      // two plans a day would give.
      n += 1;
    }
  }

  // attendance: the last ten working days before today, one of them without a clock-out
  const office = {
    latitude: OFFICE.latitude,
    longitude: OFFICE.longitude,
    country: OFFICE.country,
    province: OFFICE.province,
    city: OFFICE.city,
    district: OFFICE.district,
    street: OFFICE.street,
    street_number: OFFICE.street_number,
    formatted_address: OFFICE.formatted_address,
    sematic_description: OFFICE.sematic_description,
  };
  // Gathered first and written by one loop, so that recent days and last month's days get the same
  // row shape.
  const signDays: { date: string; minute: string; complete: boolean }[] = [];
  // The loop ends on the number of days collected, not on `back`, so skipped weekends do not
  // shorten the list.
  for (let back = 1; signDays.length < 10; back += 1) {
    const date = localDate(now - back * DAY_MS);
    // 0 is Sunday and 6 is Saturday.
    if (weekday(date) === 0 || weekday(date) === 6) continue;
    // Varies the minute from day to day within 40 to 59, so it is always a valid minute: `back` 1
    // gives 47, hence 08:47 in and 18:47 out, and `back` 3 gives 41.
    const minute = String(40 + ((back * 7) % 20)).padStart(2, '0');
    // The length is read before the push, so the incomplete day is the fourth one collected.
    signDays.push({ date, minute, complete: signDays.length !== 3 });
  }
  // and three complete days of last month, so that its calendar page shows marks as well
  for (const date of lastMonthSignDays(now)) signDays.push({ date, minute: '52', complete: true });
  // An incomplete day gets sign type 0, and the empty spread leaves its clock-out columns out of
  // the insert altogether.
  for (const { date, minute, complete } of signDays) {
    await db
      .insertInto('attendance')
      .values({
        company_id: companyId,
        employee_id: demo,
        sign_date: date,
        sign_type: complete ? 1 : 0,
        sign_time: `${date} 08:${minute}:00`,
        ...office,
        // the clock-out at the office's other door, so that its place reads apart from the clock-in's
        ...(complete
          ? {
              sign_back_time: `${date} 18:${minute}:00`,
              sign_back_latitude: OFFICE_BACK_DOOR.latitude,
              sign_back_longitude: OFFICE_BACK_DOOR.longitude,
              sign_back_country: office.country,
              sign_back_province: office.province,
              sign_back_city: office.city,
              sign_back_district: office.district,
              sign_back_street: office.street,
              sign_back_street_number: OFFICE_BACK_DOOR.street_number,
              sign_back_formatted_address: OFFICE_BACK_DOOR.formatted_address,
              sign_back_sematic_description: OFFICE_BACK_DOOR.sematic_description,
            }
          : {}),
      })
      .execute();
  }

  // notifications of both categories for the demo employee
  const devices = [
    'iPhone 15',
    'HUAWEI Mate 60',
    'Xiaomi 14',
    '浏览器',
    'OPPO Find X7',
    'iPhone 13',
    'vivo X100',
  ];
  // The notices lie 26 hours apart, from 26 to 182 hours back. `loginNotice` goes on with the same
  // step from 208 hours, so changing the step or the number of devices here can make the two
  // series overlap or leave a gap.
  for (const [index, device] of devices.entries()) {
    const at = localDateTime(now - (index + 1) * 26 * 3600 * 1000);
    await db
      .insertInto('notification')
      .values({
        company_id: companyId,
        employee_id: demo,
        category_id: MessageCategory.loginDevice,
        content: `您的账号于${at}在${device}上登录，如非本人操作，请及时修改密码。`,
        sponsor: '系统',
        type: 0,
        processed: 0,
        create_date: at,
        receive_time: at,
      })
      .execute();
  }
  // Text, sponsor and processed flag (1 when reviewed), newest first, since the position sets the
  // age.
  const offers: readonly [string, string, number][] = [
    ['天河城百货春季运动鞋报价待审核', '李娜', 0],
    ['正佳广场专柜新品报价待审核', '王强', 0],
    ['珠江新城团购礼品报价待审核', '李娜', 0],
    ['越秀服饰联名合作报价待审核', '陈静', 0],
    ['海珠纺织面料框架报价已审核', '王强', 1],
    ['白云鞋业材料试用报价已审核', '刘洋', 1],
    ['荔湾商贸批发渠道报价已审核', '李娜', 1],
  ];
  // Object ids run from 1000 to 1006 and serials from 0001 to 0007; `reviewTask` starts at 2000
  // and 0100, which keeps the two sets apart. An offer still waiting has no receive time and
  // belongs to the first colleague, whoever sponsors it.
  for (const [index, [content, sponsor, processed]] of offers.entries()) {
    // Five hours apart, from 5 to 35 hours back; the first of the `reviewTask` series follows at
    // 40.
    const at = localDateTime(now - (index + 1) * 5 * 3600 * 1000);
    await db
      .insertInto('notification')
      .values({
        company_id: companyId,
        employee_id: demo,
        category_id: MessageCategory.offer,
        content,
        object_id: 1000 + index,
        object_type: 't_quotation',
        object_no: `BJ${today.replace(/-/g, '').slice(0, 6)}${String(index + 1).padStart(4, '0')}`,
        sponsor,
        owner_id: processed ? demo : colleague1,
        type: processed,
        processed,
        create_date: at,
        receive_time: processed ? at : null,
      })
      .execute();
  }
  // Needs the customers stored already, as it selects their address and position by id. The second
  // colleague owns these visits and the demo employee assists.
  await seedAssistedVisits(db, { companyId, demo, colleague: colleague2, customers }, today, stamp);
  // Adds nine plans to the two the loop above gave that neighbouring day.
  await seedBusyDay(db, { companyId, demo, colleague: colleague2, customers }, today, stamp);
}
