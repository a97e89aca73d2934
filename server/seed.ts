/*
 * Writes a demo company into the database from the fixed tables below, so that the app has people,
 * customers and work to show. The row ids returned by earlier inserts feed the later ones:
 * company, departments, employees with their accounts, customers, opportunities and activity types
 * come before the visit plans that point at them. The tables refer to one another by array
 * position or by exact name, so reordering or renaming an entry changes what its rows are linked
 * to. Dates are counted from the `now` passed in, which keeps the past, present and coming plans
 * in proportion whenever the seeding runs.
 */
import type { Db } from './db';
import { seedAssistedVisits } from './seedVisits';
import { addDays, DAY_MS, localDate, localDateTime, weekday } from './time';

/** The app's two notification categories (the MessageType ids of the app's constants). */
export const MessageCategory = Object.freeze({
  loginDevice: '45066b72-1e93-4317-8f48-02b7f111e05d',
  offer: 'c2c6e295-e400-45c0-87a7-aa630914a432',
});

/**
 * The order counts: the array index is stored as the sort value, and the visit loop takes the
 * second entry as the type of its follow-up records.
 */
export const DEFAULT_FOLLOW_UP_TYPES = [
  '电话沟通',
  '上门拜访',
  '产品演示',
  '商务洽谈',
  '售后回访',
  '其他',
];

export const DEMO_COMPANY = '广州维莫拉示范贸易有限公司';

/**
 * `department` is matched by exact name against the departments that seedDemoData creates, so a
 * new department has to be added there as well.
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
 * Province and city are no fields here because the customer insert writes 广东省 and 广州市 for each
 * row; a customer from another city would need that statement changed.
 */
export interface SeedCustomer {
  no: string;
  name: string;
  district: string;
  address: string;
  /** BD-09 degrees; null for a customer whose position is not yet stored */
  latitude: number | null;
  /**
   * Null together with latitude. The visit loop tests the two separately, so a half-filled
   * position would be stored half-filled.
   */
  longitude: number | null;
  industry: string;
  contact: string;
  contactPhone: string;
}

/**
 * Positions in this array act as keys: OPPORTUNITIES and seedAssistedVisits pick customers by
 * index, and the latter expects the one without a position at index 6. Add new customers at the
 * end.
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

/**
 * The first number is an index into SEED_CUSTOMERS, counted from 0, not a database id. Where a
 * customer has several entries, the first one listed is the one its visit plans link to.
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

/**
 * Gives the Monday of the week that `date` falls in, with weeks running Monday to Sunday.
 * weekday() counts from Sunday as 0, so adding 6 modulo 7 turns it into days since Monday: Monday
 * gives 0, Wednesday (3) gives 2, and Sunday (0) gives 6, which goes back to the Monday before it
 * and not on to the next.
 */
function monday(date: string): string {
  return addDays(date, -((weekday(date) + 6) % 7));
}

/**
 * First start only: the demo company with its people, customers, opportunities, visit plans of the
 * last, current and next week, attendance days, notifications of both categories and follow-up
 * types, all relative to `now`. Runs inside the caller's transaction.
 */
export function seedDemoData(db: Db, now: number, passwordHash: string, demoUser: string): void {
  const stamp = localDateTime(now);
  const today = localDate(now);
  const companyId = Number(
    db
      .prepare(
        'INSERT INTO company (name, product_code, language_config, city, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(DEMO_COMPANY, 'CRM', 'zh-CN', '广州市', stamp).lastInsertRowid,
  );

  // Department ids by name, for the employee inserts below. The head office is left out of the
  // map, so no employee can be placed in it by name.
  const departments = new Map<string, number>();
  const headOffice = Number(
    db
      .prepare('INSERT INTO department (company_id, parent_id, name) VALUES (?, NULL, ?)')
      .run(companyId, '总经办').lastInsertRowid,
  );
  for (const name of ['销售一部', '销售二部', '市场部', '客服部']) {
    departments.set(
      name,
      Number(
        db
          .prepare('INSERT INTO department (company_id, parent_id, name) VALUES (?, ?, ?)')
          .run(companyId, headOffice, name).lastInsertRowid,
      ),
    );
  }

  const insertEmployee = db.prepare(
    `INSERT INTO employee (company_id, department_id, employee_code, real_name, phone, email, current_address,
       avatar_url, sex, job_title, role, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?)`,
  );
  const insertAccount = db.prepare(
    `INSERT INTO user_account (employee_id, login_name, phone, password_hash, is_demo, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Yields the employee ids in the order of SEED_EMPLOYEES. Index 0 is special: it becomes the
  // admin, signs in as `demoUser` and is flagged as the demo account.
  const employees = SEED_EMPLOYEES.map((e, index) => {
    const id = Number(
      insertEmployee.run(
        companyId,
        departments.get(e.department),
        e.code,
        e.name,
        e.phone,
        e.email,
        e.address,
        e.sex,
        e.title,
        index === 0 ? 'admin' : 'staff',
        stamp,
        stamp,
      ).lastInsertRowid,
    );
    // The account row refers to the employee, so it can only be written once that id is known. The
    // same password hash is stored for each account.
    insertAccount.run(
      id,
      index === 0 ? demoUser : e.phone,
      e.phone,
      passwordHash,
      index === 0 ? 1 : 0,
      stamp,
    );
    return id;
  });
  // Taken by position: the first three employees play fixed parts in the rows below, so moving
  // them in SEED_EMPLOYEES hands those parts to others.
  const [demo, colleague1, colleague2] = employees;

  const insertCustomer = db.prepare(
    `INSERT INTO customer (company_id, owner_id, customer_no, custname, industry, level, contact_name, contact_phone,
       province, city, district, address, latitude, longitude, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '广东省', '广州市', ?, ?, ?, ?, ?, ?)`,
  );
  // Keeps the ids parallel to SEED_CUSTOMERS, which lets an index serve for both arrays. Indexes 2
  // and 5 go to the first colleague and the rest to the demo employee; the first three get level
  // A.
  const customers = SEED_CUSTOMERS.map((c, index) =>
    Number(
      insertCustomer.run(
        companyId,
        index % 3 === 2 ? colleague1 : demo,
        c.no,
        c.name,
        c.industry,
        index < 3 ? 'A' : 'B',
        c.contact,
        c.contactPhone,
        c.district,
        c.address,
        c.latitude,
        c.longitude,
        stamp,
        stamp,
      ).lastInsertRowid,
    ),
  );

  const insertOpportunity = db.prepare(
    `INSERT INTO opportunity (company_id, customer_id, owner_id, opportunity_no, opportunity_name, deal_date, money, stage, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The opportunity a visit plan links to, by customer index rather than by customer id.
  const opportunityOf = new Map<number, number>();
  OPPORTUNITIES.forEach(([customer, name, money, stage, days], index) => {
    const id = Number(
      insertOpportunity.run(
        companyId,
        customers[customer],
        demo,
        `SJ${String(index + 1).padStart(4, '0')}`,
        name,
        addDays(today, days),
        money,
        stage,
        stamp,
      ).lastInsertRowid,
    );
    // Keeps the first opportunity of a customer. Customer 0 has two, and without this test the
    // later one would replace the first.
    if (!opportunityOf.has(customer)) opportunityOf.set(customer, id);
  });

  const typeIds = DEFAULT_FOLLOW_UP_TYPES.map((title, sort) =>
    Number(
      db
        .prepare('INSERT INTO activity_type (company_id, title, sort) VALUES (?, ?, ?)')
        .run(companyId, title, sort).lastInsertRowid,
    ),
  );

  // visit plans: every working day from last Monday to next Sunday, past ones carried out
  const insertPlan = db.prepare(
    `INSERT INTO visit_plan (company_id, employee_id, customer_id, opportunity_id, assist_employee_id, visit_type,
       record_type_name, plan_date, check_state, check_in_latitude, check_in_longitude, check_in_address, check_in_time,
       check_out_latitude, check_out_longitude, check_out_address, check_out_time, picture_status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertActivity = db.prepare(
    `INSERT INTO activity (company_id, employee_id, object_id, object_type, activity_type_id, content, images_url, follow_type, created_at)
     VALUES (?, ?, ?, 't_visit_plan', ?, ?, NULL, 1, ?)`,
  );
  // Monday of last week; the 21 days from here cover last week, this week and next week.
  const start = addDays(monday(today), -7);
  // Counts the plans made, across days, so that customers take turns: the ninth plan (n = 8)
  // returns to customer 0.
  let n = 0;
  for (let day = 0; day < 21; day += 1) {
    const date = addDays(start, day);
    // Skips Sunday (0) and Saturday (6). When the seeding runs on a weekend, today itself is
    // skipped, and the colleague's third plan is then not created.
    if (weekday(date) === 0 || weekday(date) === 6) continue;
    const perDay = date === today ? 3 : 2;
    for (let slot = 0; slot < perDay; slot += 1) {
      const customerIndex = n % SEED_CUSTOMERS.length;
      const customer = SEED_CUSTOMERS[customerIndex];
      const planDate = `${date} ${SLOTS[slot].plan}`;
      // Comparing the strings gives date order because the year comes first and month and day are
      // zero-padded.
      const past = date < today;
      // State 0 is not yet visited, 1 checked in, 2 checked out. Past plans are 2, except the
      // second slot on days divisible by 3, which stays at 1: day 0 (last Monday), day 3 (last
      // Thursday) and, once past, day 9 (this Wednesday). Plans for today and later stay at 0.
      const state = past ? (slot === 1 && day % 3 === 0 ? 1 : 2) : 0;
      // The null test comes first because String(null) would store the text "null" in place of an
      // absent position.
      const lat = customer.latitude === null ? null : String(customer.latitude);
      const lng = customer.longitude === null ? null : String(customer.longitude);
      const checkIn = state >= 1 ? `${date} ${SLOTS[slot].plan}:00` : null;
      const checkOut = state >= 2 ? `${date} ${SLOTS[slot].out}:00` : null;
      // today's third plan belongs to a colleague and is assisted by the demo employee
      const owner = date === today && slot === 2 ? colleague2 : demo;
      // Apart from today's third plan, the first slot gets the first colleague as assistant when
      // day % 4 is 1. On working days that means day 1, 9 and 17: Tuesday of last week, Wednesday
      // of this week and Thursday of next week.
      const assistant =
        date === today && slot === 2 ? demo : slot === 0 && day % 4 === 1 ? colleague1 : null;
      // The check-in columns are filled from state 1 and the check-out columns from state 2, so a
      // row never holds position, address or time for a step its state has not reached.
      const planId = Number(
        insertPlan.run(
          companyId,
          owner,
          customers[customerIndex],
          opportunityOf.get(customerIndex) ?? null,
          assistant,
          slot === 0 ? '首次拜访' : '再次拜访',
          planDate,
          state,
          state >= 1 ? lat : null,
          state >= 1 ? lng : null,
          state >= 1 ? customer.address : null,
          checkIn,
          state >= 2 ? lat : null,
          state >= 2 ? lng : null,
          state >= 2 ? customer.address : null,
          checkOut,
          state >= 2 ? 1 : 0,
          stamp,
          stamp,
        ).lastInsertRowid,
      );
      // Only checked-out visits get a follow-up record, dated at the check-out; `checkOut` is
      // therefore not null here.
      if (state === 2) {
        const activityId = Number(
          insertActivity.run(
            companyId,
            owner,
            planId,
            typeIds[1],
            `拜访${customer.name}，沟通了新品需求，客户反馈良好。`,
            checkOut,
          ).lastInsertRowid,
        );
        db.prepare('INSERT INTO activity_push (activity_id, employee_id) VALUES (?, ?)').run(
          activityId,
          colleague1,
        );
        // Plan and activity point at each other. The activity needs the plan's id when it is
        // inserted, so the link back can only be set afterwards.
        db.prepare('UPDATE visit_plan SET activity_id = ? WHERE id = ?').run(activityId, planId);
      }
      n += 1;
    }
  }

  // attendance: the last ten working days before today; one of them without a clock-out
  const insertSign = db.prepare(
    `INSERT INTO attendance (company_id, employee_id, sign_date, sign_type, sign_time, latitude, longitude, country, province,
       city, district, street, street_number, formatted_address, sematic_description, sign_back_time, sign_back_latitude,
       sign_back_longitude, sign_back_country, sign_back_province, sign_back_city, sign_back_district, sign_back_street,
       sign_back_street_number, sign_back_formatted_address, sign_back_sematic_description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // the office's position and address, as a clock-in and a clock-out record them
  const office = [
    OFFICE.latitude,
    OFFICE.longitude,
    OFFICE.country,
    OFFICE.province,
    OFFICE.city,
    OFFICE.district,
    OFFICE.street,
    OFFICE.street_number,
    OFFICE.formatted_address,
    OFFICE.sematic_description,
  ];
  // `back` counts calendar days and `days` the working days written. Starting at 1 leaves today
  // without a row, and weekends advance only `back`, so the loop runs on until ten rows exist.
  for (let back = 1, days = 0; days < 10; back += 1) {
    const date = localDate(now - back * DAY_MS);
    if (weekday(date) === 0 || weekday(date) === 6) continue;
    // Varies the minute between 40 and 59 without randomness: back = 1 gives 47, so that day reads
    // 08:47 to 18:47, and back = 3 gives 41.
    const minute = String(40 + ((back * 7) % 20)).padStart(2, '0');
    const complete = days !== 3;
    // Eleven values either way, the time and the ten office fields, because they are spread into
    // fixed placeholders. The order of `office` must follow the column order of both halves of the
    // insert. The day with days = 3, the fourth latest, gets nulls and sign type 0.
    const out = complete ? [`${date} 18:${minute}:00`, ...office] : Array(11).fill(null);
    insertSign.run(
      companyId,
      demo,
      date,
      complete ? 1 : 0,
      `${date} 08:${minute}:00`,
      ...office,
      ...out,
    );
    days += 1;
  }

  // notifications of both categories for the demo employee
  const insertNotice = db.prepare(
    `INSERT INTO notification (company_id, employee_id, category_id, content, object_id, object_type, object_no, sponsor,
       owner_id, type, processed, create_date, receive_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const devices = [
    'iPhone 15',
    'HUAWEI Mate 60',
    'Xiaomi 14',
    '浏览器',
    'OPPO Find X7',
    'iPhone 13',
    'vivo X100',
  ];
  devices.forEach((device, index) => {
    // 26 hours apart, so the time of day shifts by two hours from one notice to the next, and the
    // seven reach back about seven and a half days.
    const at = localDateTime(now - (index + 1) * 26 * 3600 * 1000);
    insertNotice.run(
      companyId,
      demo,
      MessageCategory.loginDevice,
      `您的账号于${at}在${device}上登录，如非本人操作，请及时修改密码。`,
      null,
      null,
      null,
      '系统',
      null,
      0,
      0,
      at,
      at,
    );
  });
  // Content, sponsor, and the processed flag as 0 or 1. The flag also decides the owner, the type
  // and the receive time in the insert below.
  const offers: readonly [string, string, number][] = [
    ['天河城百货春季运动鞋报价待审核', '李娜', 0],
    ['正佳广场专柜新品报价待审核', '王强', 0],
    ['珠江新城团购礼品报价待审核', '李娜', 0],
    ['越秀服饰联名合作报价待审核', '陈静', 0],
    ['海珠纺织面料框架报价已审核', '王强', 1],
    ['白云鞋业材料试用报价已审核', '刘洋', 1],
    ['荔湾商贸批发渠道报价已审核', '李娜', 1],
  ];
  // Spaced five hours apart, newest first. Open offers belong to the first colleague and have no
  // receive time; processed ones belong to the demo employee and carry one. The number joins year
  // and month to a counter: seeded in March 2027, the first is BJ2027030001. The object ids count
  // up from 1000, and no rows for them are inserted here.
  offers.forEach(([content, sponsor, processed], index) => {
    const at = localDateTime(now - (index + 1) * 5 * 3600 * 1000);
    insertNotice.run(
      companyId,
      demo,
      MessageCategory.offer,
      content,
      1000 + index,
      '报价单',
      `BJ${today.replace(/-/g, '').slice(0, 6)}${String(index + 1).padStart(4, '0')}`,
      sponsor,
      processed ? demo : colleague1,
      processed,
      processed,
      at,
      processed ? at : null,
    );
  });
  // Has to follow the customer inserts, since it reads position and address back from the customer
  // rows. It picks from `customers` by index, so the full array is passed in its original order.
  seedAssistedVisits(db, { companyId, demo, colleague: colleague2, customers }, today, stamp);
}
