/*
 * Fills the web-module pages of the demo company with sample products, quotations, contacts,
 * competitors, trials, gifts, orders and work reports. The exported function opens a transaction
 * and the inner one does its reads and inserts through it, so the rows land together or not at
 * all. The tables of constants name customers and products by position, which is resolved against
 * the rows found or just inserted. Products go in first, because the trials and gifts need their
 * new ids and because a product marks the company as seeded. Dates count back from the current
 * day, so the samples look recent whenever they are made.
 */
import { inTransaction, insertedId, isUniqueViolation, type Db } from '../data';
import { DEMO_COMPANY } from './demoData';
import { addDays, localDate } from '../time';

/**
 * Product number, name, category, model, unit and price, in the order the insert loop unpacks
 * them. The trials and gifts refer to these rows by position, so a row put in the middle shifts
 * what they point to.
 */
export const SEED_PRODUCTS = [
  ['CP0001', '轻跑运动鞋 V2', '运动鞋', '男款 39-45 码', '双', 399],
  ['CP0002', '缓震篮球鞋 Pro', '运动鞋', '男款 40-46 码', '双', 699],
  ['CP0003', '女款休闲板鞋', '休闲鞋', '女款 35-40 码', '双', 329],
  ['CP0004', '速干运动 T 恤', '服装', 'S-XXL', '件', 129],
  ['CP0005', '防风夹克', '服装', 'M-XXXL', '件', 459],
  ['CP0006', '运动双肩包', '配件', '25 升', '个', 199],
] as const;

/**
 * Name, main products, strengths, weaknesses and threat level, unpacked by position.
 */
export const SEED_COMPETITORS = [
  ['华南动力体育用品有限公司', '跑鞋、训练服', '渠道覆盖广，价格低', '新品节奏慢', '高'],
  ['羊城步履鞋业', '休闲鞋', '本地工厂交期短', '品牌知名度低', '中'],
  ['粤海运动科技', '篮球鞋、配件', '科技材料领先', '售后网点少', '中'],
  ['星途户外', '户外服装', '户外圈层口碑好', '城市门店少', '低'],
] as const;

/** Quotation of customer (index), title, amount, status, days before today. */
const QUOTATIONS = [
  [0, '2027年春季运动鞋采购报价', 286000, '待审核', 2],
  [1, '专柜新品首批报价', 520000, '已通过', 6],
  [3, '秋冬联名款报价', 180000, '草稿', 1],
  [4, '面料框架协议报价', 750000, '已通过', 12],
  [7, '批发渠道首单报价', 150000, '已驳回', 9],
] as const;

/**
 * Customer (index), amount, status, days before today: as for the quotations, but without a title.
 */
const ORDERS = [
  [1, 268000, '已发货', 15],
  [4, 412000, '待发货', 4],
  [0, 96800, '已完成', 30],
  [7, 58800, '待审核', 1],
] as const;

/**
 * Sample rows for the web-module pages, for the demo company only and only once: a company
 * registered later starts with empty lists, and a restart does not add rows again. Instances
 * starting at once seed once: the products' unique numbers let one seeding land.
 */
export async function seedWebModuleData(db: Db, now: number): Promise<void> {
  // The catch stands outside the transaction, so by the time an error arrives here none of this
  // seeding's rows remain.
  try {
    await inTransaction(db, (trx) => seed(trx, now));
  } catch (error) {
    // A unique violation means that another instance has seeded already, which is a normal end.
    // Any other error goes on to the caller.
    if (!isUniqueViolation(error)) throw error;
  }
}

async function seed(db: Db, now: number): Promise<void> {
  const found = await db
    .selectFrom('company')
    .select('id')
    .where('name', '=', DEMO_COMPANY)
    .executeTakeFirst();
  if (!found) return;
  const company = found.id;
  // One product is enough to tell: any product of the company, sample or not, stops the seeding.
  const seeded = await db
    .selectFrom('product')
    .select('id')
    .where('company_id', '=', company)
    .limit(1)
    .executeTakeFirst();
  if (seeded) return;
  // Taken once, so that every date below counts from the same UTC+8 day even if midnight passes
  // during the inserts.
  const today = localDate(now);
  // Ordered by id, so that a position in the constants means the same customer on every run.
  const customers = await db
    .selectFrom('customer')
    .select(['id', 'owner_id', 'contact_name', 'contact_phone'])
    .where('company_id', '=', company)
    .orderBy('id')
    .execute();
  const employees = (
    await db
      .selectFrom('employee')
      .select('id')
      .where('company_id', '=', company)
      .orderBy('id')
      .execute()
  ).map((e) => e.id);
  // The rows below need a customer and an employee to point to, and an index modulo zero would
  // find no customer. Leaving before the first insert keeps the company unmarked, so a later start
  // can still seed it.
  if (customers.length === 0 || employees.length === 0) return;
  // Wraps round when there are fewer customers than the constants expect: with 5 customers, index
  // 7 gives 7 % 5 = 2, the third one.
  const customer = (index: number) => customers[index % customers.length];
  // The employee with the lowest id. It owns the rows of customers without an owner, and the
  // trials, the gifts and the weekly report.
  const [demo] = employees;

  // New ids in the order of SEED_PRODUCTS, so products[3] is the id of CP0004.
  const products: number[] = [];
  for (const [no, name, category, model, unit, price] of SEED_PRODUCTS) {
    // Inserted one by one, as each new id has to be read back and kept in order.
    products.push(
      await insertedId(
        db.insertInto('product').values({
          company_id: company,
          product_no: no,
          name,
          category,
          model,
          unit,
          price,
        }),
      ),
    );
  }

  // The numbers follow the position in the list, from BJ0001 to BJ0005.
  await db
    .insertInto('quotation')
    .values(
      QUOTATIONS.map(([index, title, amount, status, daysAgo], n) => {
        const c = customer(index);
        // The offer runs 30 days from its own date, not from today: on 2027-03-10 the first row is
        // dated 2027-03-08 and valid until 2027-04-07.
        const date = addDays(today, -daysAgo);
        return {
          company_id: company,
          customer_id: c.id,
          owner_id: c.owner_id ?? demo,
          quotation_no: `BJ${String(n + 1).padStart(4, '0')}`,
          title,
          amount,
          status,
          quote_date: date,
          valid_until: addDays(date, 30),
        };
      }),
    )
    .execute();

  // A customer with a contact name gives a purchasing contact, and every second customer, from the
  // first on, gives a finance contact as well. Position 2 yields 财务联系人3 with the phone
  // 020-88000002. As position 0 always gets one, the list is never empty for the insert.
  const contacts = customers.flatMap((c, index) => [
    ...(c.contact_name
      ? [{ name: c.contact_name, title: '采购负责人', phone: c.contact_phone, customer_id: c.id }]
      : []),
    ...(index % 2 === 0
      ? [
          {
            name: `财务联系人${index + 1}`,
            title: '财务',
            phone: `020-8800${String(index).padStart(4, '0')}`,
            customer_id: c.id,
          },
        ]
      : []),
  ]);
  await db
    .insertInto('contact')
    .values(contacts.map((c) => ({ ...c, company_id: company, email: null })))
    .execute();

  await db
    .insertInto('competitor')
    .values(
      SEED_COMPETITORS.map(([name, main_products, strengths, weaknesses, threat_level]) => ({
        company_id: company,
        name,
        main_products,
        strengths,
        weaknesses,
        threat_level,
      })),
    )
    .execute();

  // Both index and product are positions, not ids: trial(1, 1, 14, 4, …) is the second customer
  // trying 4 of CP0002 from 14 days ago.
  const trial = (
    index: number,
    product: number,
    daysAgo: number,
    quantity: number,
    status: string,
    feedback: string | null,
  ) => ({
    company_id: company,
    customer_id: customer(index).id,
    product_id: products[product],
    employee_id: demo,
    trial_date: addDays(today, -daysAgo),
    quantity,
    status,
    feedback,
  });
  await db
    .insertInto('sample_trial')
    .values([
      trial(0, 0, 5, 6, '试穿中', null),
      trial(1, 1, 14, 4, '已反馈', '缓震好评，鞋面偏窄'),
      trial(3, 2, 8, 10, '已反馈', '颜色受欢迎'),
    ])
    .execute();

  // Positions again: give(0, 3, 3, 20, …) hands 20 of CP0004 to the first customer three days ago.
  const give = (
    index: number,
    product: number,
    daysAgo: number,
    quantity: number,
    purpose: string,
  ) => ({
    company_id: company,
    customer_id: customer(index).id,
    product_id: products[product],
    employee_id: demo,
    give_date: addDays(today, -daysAgo),
    quantity,
    purpose,
  });
  await db
    .insertInto('sample_give')
    .values([give(0, 3, 3, 20, '门店员工体验'), give(4, 5, 10, 5, '新品推广')])
    .execute();

  await db
    .insertInto('sale_order')
    .values(
      ORDERS.map(([index, amount, status, daysAgo], n) => {
        const c = customer(index);
        return {
          company_id: company,
          customer_id: c.id,
          owner_id: c.owner_id ?? demo,
          order_no: `DD${String(n + 1).padStart(4, '0')}`,
          order_date: addDays(today, -daysAgo),
          amount,
          status,
        };
      }),
    )
    .execute();

  // Takes the employee's id itself, unlike the position arguments of the trial and give helpers.
  const report = (
    employee: number,
    type: string,
    daysAgo: number,
    summary: string,
    plan: string,
  ) => ({
    company_id: company,
    employee_id: employee,
    report_type: type,
    report_date: addDays(today, -daysAgo),
    summary,
    plan,
  });
  // Three daily reports for each employee, with 3, 2 and 1 visits going back from yesterday, and
  // one weekly report for the first employee. Two employees make 2 × 3 + 1 = 7 rows.
  await db
    .insertInto('work_report')
    .values([
      ...employees.flatMap((employee) =>
        [1, 2, 3].map((day) =>
          report(
            employee,
            '日报',
            day,
            `拜访客户 ${4 - day} 家，跟进报价与样品反馈`,
            '继续跟进重点商机',
          ),
        ),
      ),
      report(demo, '周报', 7, '本周新增商机 2 个，完成报价 3 份', '下周推进专柜入驻谈判'),
    ])
    .execute();
}
