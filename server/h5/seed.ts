/*
 * Fills product, quotation, contact, competitor, sample, order and work report tables with example
 * rows for the company named by DEMO_COMPANY. It builds on customers and employees already stored,
 * so those have to be seeded first; without them it writes nothing. Products go in before the
 * sample rows, which need their new ids. The constant tables refer to customers by position and to
 * dates as days before today, so the rows look recent whenever the seed runs.
 */
import type { Db } from '../db';
import { DEMO_COMPANY } from '../seed';
import { addDays, localDate } from '../time';

/**
 * Columns are read by position: number, name, category, model, unit, price. The sample rows below
 * also pick products by index, so reordering this list changes which product was tried or given
 * away.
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
 * Each row is spread straight into the competitor insert after the company id, so its order has to
 * stay name, main products, strengths, weaknesses, threat level.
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
 * Customer (index), amount, status, days before today. An index beyond the customer list wraps
 * round.
 */
const ORDERS = [
  [1, 268000, '已发货', 15],
  [4, 412000, '待发货', 4],
  [0, 96800, '已完成', 30],
  [7, 58800, '待审核', 1],
] as const;

/**
 * Sample rows for the web-module pages, for the demo company only and only once: a company
 * registered later starts with empty lists, and a restart does not add rows again.
 */
export function seedWebModuleData(db: Db, now: number): void {
  const company = db.prepare('SELECT id FROM company WHERE name = ?').pluck().get(DEMO_COMPANY) as
    number | undefined;
  if (company === undefined) return;
  // Products serve as the marker for the whole seed: a single product row of this company, from
  // whatever source, skips all the other tables too.
  if (db.prepare('SELECT COUNT(*) FROM product WHERE company_id = ?').pluck().get(company) !== 0) {
    return;
  }
  const today = localDate(now);
  const customers = db
    .prepare(
      'SELECT id, owner_id, contact_name, contact_phone FROM customer WHERE company_id = ? ORDER BY id',
    )
    .all(company) as {
    id: number;
    owner_id: number | null;
    contact_name: string | null;
    contact_phone: string | null;
  }[];
  const employees = db
    .prepare('SELECT id FROM employee WHERE company_id = ? ORDER BY id')
    .pluck()
    .all(company) as number[];
  // With no customers the modulo below would give NaN and an undefined customer, and with no
  // employees there would be no fallback owner.
  if (customers.length === 0 || employees.length === 0) return;
  // Wraps so that the fixed indexes work with a short list: with 5 customers, index 7 gives 7 % 5
  // = 2, the third customer.
  const customer = (index: number) => customers[index % customers.length];
  // The employee with the lowest id owns the samples and any quotation or order whose customer has
  // no owner.
  const [demo] = employees;

  // The ids come back in the order of SEED_PRODUCTS, so products[3] is the id of CP0004.
  const products = SEED_PRODUCTS.map(([no, name, category, model, unit, price]) =>
    Number(
      db
        .prepare(
          'INSERT INTO product (company_id, product_no, name, category, model, unit, price) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(company, no, name, category, model, unit, price).lastInsertRowid,
    ),
  );

  const insertQuotation = db.prepare(
    `INSERT INTO quotation (company_id, customer_id, owner_id, quotation_no, title, amount, status, quote_date, valid_until)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Numbers follow the position in the list, from BJ0001 on, not the date. Validity runs 30 days
  // from the quote date, so a quotation made 12 days ago is still open for 18 more.
  QUOTATIONS.forEach(([index, title, amount, status, daysAgo], n) => {
    const c = customer(index);
    const date = addDays(today, -daysAgo);
    insertQuotation.run(
      company,
      c.id,
      c.owner_id ?? demo,
      `BJ${String(n + 1).padStart(4, '0')}`,
      title,
      amount,
      status,
      date,
      addDays(date, 30),
    );
  });

  const insertContact = db.prepare(
    'INSERT INTO contact (company_id, customer_id, name, title, phone, email) VALUES (?, ?, ?, ?, ?, ?)',
  );
  customers.forEach((c, index) => {
    if (c.contact_name)
      insertContact.run(company, c.id, c.contact_name, '采购负责人', c.contact_phone, null);
    // Customers at even positions get a second, finance contact. The name counts from one and the
    // phone suffix from zero: position 2 gives 财务联系人3 with suffix 0002.
    if (index % 2 === 0) {
      insertContact.run(
        company,
        c.id,
        `财务联系人${index + 1}`,
        '财务',
        `020-8800${String(index).padStart(4, '0')}`,
        null,
      );
    }
  });

  const insertCompetitor = db.prepare(
    'INSERT INTO competitor (company_id, name, main_products, strengths, weaknesses, threat_level) VALUES (?, ?, ?, ?, ?, ?)',
  );
  SEED_COMPETITORS.forEach((row) => insertCompetitor.run(company, ...row));

  const insertTrial = db.prepare(
    `INSERT INTO sample_trial (company_id, customer_id, product_id, employee_id, trial_date, quantity, status, feedback)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insertTrial.run(
    company,
    customer(0).id,
    products[0],
    demo,
    addDays(today, -5),
    6,
    '试穿中',
    null,
  );
  insertTrial.run(
    company,
    customer(1).id,
    products[1],
    demo,
    addDays(today, -14),
    4,
    '已反馈',
    '缓震好评，鞋面偏窄',
  );
  insertTrial.run(
    company,
    customer(3).id,
    products[2],
    demo,
    addDays(today, -8),
    10,
    '已反馈',
    '颜色受欢迎',
  );

  const insertGive = db.prepare(
    `INSERT INTO sample_give (company_id, customer_id, product_id, employee_id, give_date, quantity, purpose)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  insertGive.run(
    company,
    customer(0).id,
    products[3],
    demo,
    addDays(today, -3),
    20,
    '门店员工体验',
  );
  insertGive.run(company, customer(4).id, products[5], demo, addDays(today, -10), 5, '新品推广');

  const insertOrder = db.prepare(
    `INSERT INTO sale_order (company_id, customer_id, owner_id, order_no, order_date, amount, status)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // As with quotations, the number reflects list position: the third entry is DD0003 although, at
  // 30 days, it is the oldest order.
  ORDERS.forEach(([index, amount, status, daysAgo], n) => {
    const c = customer(index);
    insertOrder.run(
      company,
      c.id,
      c.owner_id ?? demo,
      `DD${String(n + 1).padStart(4, '0')}`,
      addDays(today, -daysAgo),
      amount,
      status,
    );
  });

  const insertReport = db.prepare(
    'INSERT INTO work_report (company_id, employee_id, report_type, report_date, summary, plan) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const employee of employees) {
    // Covers the three days before today and leaves today free. The visit count falls with age: 3
    // for yesterday, then 2, then 1.
    for (let day = 1; day <= 3; day += 1) {
      insertReport.run(
        company,
        employee,
        '日报',
        addDays(today, -day),
        `拜访客户 ${4 - day} 家，跟进报价与样品反馈`,
        '继续跟进重点商机',
      );
    }
  }
  insertReport.run(
    company,
    demo,
    '周报',
    addDays(today, -7),
    '本周新增商机 2 个，完成报价 3 份',
    '下周推进专柜入驻谈判',
  );
}
