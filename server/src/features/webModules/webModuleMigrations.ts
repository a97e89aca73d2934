/*
 * Creates the eight tables behind the sales-module lists, then adds a rule that a product number
 * occurs once per company. The steps are data: each pairs a version with an `up` function that
 * hands its SQL to runScript. Version 2 relies on the product table from version 1 and fails if a
 * company already holds the same number twice; two companies may still share one. The product list
 * sorts by number alone and counts on that rule for a fixed order.
 */
import { autoId, runScript, type Migration } from '../../data';

/**
 * Tables of the sales modules that only the web-module pages read. Money is yuan, positions are
 * BD-09 degrees, dates are "YYYY-MM-DD" texts in China Standard Time.
 */
export const webModuleMigrations: readonly Migration[] = [
  {
    version: 1,
    name: 'sales modules',
    // The order of the statements matters: product comes before sample_trial and sample_give,
    // which reference it, and company, customer and employee must already exist. Dates can be TEXT
    // because "YYYY-MM-DD" sorts as the calendar does: "2024-09-30" comes before "2024-10-01".
    // Most indexes start with company_id, the filter of their list; work_report's holds
    // employee_id and report_date instead, since that list is narrowed to one writer and sorted by
    // date.
    up: (db) =>
      runScript(
        db,
        `
CREATE TABLE product (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  product_no TEXT NOT NULL,
  name TEXT NOT NULL,
  category TEXT,
  model TEXT,
  unit TEXT NOT NULL DEFAULT '件',
  price DOUBLE PRECISION NOT NULL
);
CREATE INDEX product_company ON product (company_id);

CREATE TABLE quotation (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  owner_id INTEGER REFERENCES employee(id),
  quotation_no TEXT NOT NULL,
  title TEXT NOT NULL,
  amount DOUBLE PRECISION NOT NULL,
  status TEXT NOT NULL,
  quote_date TEXT NOT NULL,
  valid_until TEXT NOT NULL
);
CREATE INDEX quotation_company ON quotation (company_id);

CREATE TABLE contact (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  name TEXT NOT NULL,
  title TEXT,
  phone TEXT,
  email TEXT
);
CREATE INDEX contact_company ON contact (company_id);

CREATE TABLE competitor (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  name TEXT NOT NULL,
  main_products TEXT,
  strengths TEXT,
  weaknesses TEXT,
  threat_level TEXT NOT NULL
);
CREATE INDEX competitor_company ON competitor (company_id);

CREATE TABLE sample_trial (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  product_id INTEGER NOT NULL REFERENCES product(id),
  employee_id INTEGER REFERENCES employee(id),
  trial_date TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  status TEXT NOT NULL,
  feedback TEXT
);
CREATE INDEX sample_trial_company ON sample_trial (company_id);

CREATE TABLE sample_give (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  product_id INTEGER NOT NULL REFERENCES product(id),
  employee_id INTEGER REFERENCES employee(id),
  give_date TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  purpose TEXT
);
CREATE INDEX sample_give_company ON sample_give (company_id);

CREATE TABLE sale_order (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  customer_id INTEGER NOT NULL REFERENCES customer(id),
  owner_id INTEGER REFERENCES employee(id),
  order_no TEXT NOT NULL,
  order_date TEXT NOT NULL,
  amount DOUBLE PRECISION NOT NULL,
  status TEXT NOT NULL
);
CREATE INDEX sale_order_company ON sale_order (company_id);

CREATE TABLE work_report (
  id ${autoId(db)},
  company_id INTEGER NOT NULL REFERENCES company(id),
  employee_id INTEGER NOT NULL REFERENCES employee(id),
  report_type TEXT NOT NULL,
  report_date TEXT NOT NULL,
  summary TEXT NOT NULL,
  plan TEXT
);
CREATE INDEX work_report_employee ON work_report (employee_id, report_date);
`,
      ),
  },
  {
    version: 2,
    name: 'one product per number',
    // also what lets only one of several instances starting at once seed the sample rows
    up: (db) =>
      runScript(db, 'CREATE UNIQUE INDEX product_number ON product (company_id, product_no)'),
  },
];
