/*
 * Holds the SQL behind the visit routes and hands it out as an object of async methods over the
 * server's one database handle. Values travel as bound parameters; the column names of plan
 * inserts and updates, which must be written into the SQL text, first pass a fixed list. Updates
 * report through a boolean whether a row matched, so callers can tell a lost race or a missing row
 * from success. Work that needs several steps to succeed together goes through transaction, which
 * passes the same object back to the callback.
 */
import type { FastifyInstance } from 'fastify';

import type { VisitPlanRow } from './visitRules';

export interface CustomerListRow {
  id: number;
  custname: string;
  address: string | null;
  longitude: number | null;
  latitude: number | null;
  /**
   * Null when no employee matches the customer's owner_id, since the list query uses a left join.
   */
  owner_name: string | null;
}

export interface OpportunityListRow {
  id: number;
  opportunity_name: string;
  deal_date: string | null;
  money: number | null;
}

export interface NewPlan {
  company_id: number;
  employee_id: number;
  customer_id: number;
  opportunity_id: number | null;
  visit_type: number;
  record_type_name: string;
  plan_date: string;
  created_at: string;
  updated_at: string;
  /**
   * Lets further columns through at compile time; insertPlan still throws for a name outside
   * PLAN_COLUMNS.
   */
  [column: string]: string | number | null;
}

/** What the visit routes read and write; every read is limited to one company. */
export interface VisitData {
  /**
   * Null both for an unknown id and for a plan of another company; the caller can't tell the two
   * apart.
   */
  plan(companyId: number, id: number): Promise<VisitPlanRow | null>;
  customerExists(companyId: number, id: number): Promise<boolean>;
  opportunityExists(companyId: number, customerId: number, id: number): Promise<boolean>;
  visitsOfCustomer(companyId: number, customerId: number): Promise<number>;
  insertPlan(values: NewPlan): Promise<number>;
  /** changes the plan only while it still holds `expected`; completes with whether it did */
  updatePlan(
    id: number,
    expected: Record<string, number>,
    values: Record<string, string | number | null>,
  ): Promise<boolean>;
  saveCustomerPosition(
    companyId: number,
    id: number,
    position: { latitude: number; longitude: number; address: string; updated_at: string },
  ): Promise<boolean>;
  /**
   * pattern is a complete LIKE pattern, wildcards included, with a backslash as escape character;
   * null means no filter. total counts every match, not just the rows of this page.
   */
  customers(
    companyId: number,
    pattern: string | null,
    offset: number,
    limit: number,
  ): Promise<{ rows: CustomerListRow[]; total: number }>;
  opportunities(
    companyId: number,
    customerId: number,
    pattern: string | null,
    offset: number,
    limit: number,
  ): Promise<{ rows: OpportunityListRow[]; total: number }>;
  transaction<T>(work: (tx: VisitData) => Promise<T>): Promise<T>;
}

// column names come from this list only, never from a request
const PLAN_COLUMNS = new Set([
  'company_id',
  'employee_id',
  'customer_id',
  'opportunity_id',
  'assist_employee_id',
  'visit_type',
  'record_type_name',
  'plan_date',
  'check_state',
  'check_in_latitude',
  'check_in_longitude',
  'check_in_address',
  'check_in_time',
  'check_out_latitude',
  'check_out_longitude',
  'check_out_address',
  'check_out_time',
  'assist_check_state',
  'assist_in_latitude',
  'assist_in_longitude',
  'assist_in_address',
  'assist_in_time',
  'assist_out_latitude',
  'assist_out_longitude',
  'assist_out_address',
  'assist_out_time',
  'created_at',
  'updated_at',
]);

/**
 * Placeholders can't stand for column names, so the names end up in the SQL text itself. An
 * unknown one throws before any statement is prepared. The same array comes back, keeping its
 * order for the caller.
 */
function columns(names: string[]): string[] {
  for (const name of names) {
    if (!PLAN_COLUMNS.has(name)) throw new Error(`not a visit plan column: ${name}`);
  }
  return names;
}

/**
 * The company conditions sit in the joins and not in WHERE, so a plan without an opportunity, or
 * with a customer that doesn't match, is still returned with nulls in those columns.
 */
const PLAN_SELECT = `SELECT v.*, c.custname, c.address AS customer_address, c.latitude AS customer_latitude,
    c.longitude AS customer_longitude, o.opportunity_name
  FROM visit_plan v
  LEFT JOIN customer c ON c.id = v.customer_id AND c.company_id = v.company_id
  LEFT JOIN opportunity o ON o.id = v.opportunity_id AND o.company_id = v.company_id`;

/** The visit routes' data over the server's database. */
export function visitData(app: FastifyInstance): VisitData {
  const { db } = app;
  const data: VisitData = {
    async plan(companyId, id) {
      const row = db
        .prepare(`${PLAN_SELECT} WHERE v.id = ? AND v.company_id = ?`)
        .get(id, companyId) as VisitPlanRow | undefined;
      return row ?? null;
    },
    async customerExists(companyId, id) {
      return !!db
        .prepare('SELECT 1 FROM customer WHERE id = ? AND company_id = ?')
        .get(id, companyId);
    },
    async opportunityExists(companyId, customerId, id) {
      return !!db
        .prepare('SELECT 1 FROM opportunity WHERE id = ? AND customer_id = ? AND company_id = ?')
        .get(id, customerId, companyId);
    },
    async visitsOfCustomer(companyId, customerId) {
      const row = db
        .prepare('SELECT COUNT(*) AS n FROM visit_plan WHERE company_id = ? AND customer_id = ?')
        .get(companyId, customerId) as { n: number };
      // COUNT yields a row even when nothing matches, so a customer without visits gives 0.
      return row.n;
    },
    async insertPlan(values) {
      // The placeholders and the bound values are both mapped from this one array, so each value
      // lands in its own column.
      const names = columns(Object.keys(values));
      const result = db
        .prepare(
          `INSERT INTO visit_plan (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        )
        .run(...names.map((name) => values[name]));
      // The driver may report the row id as a bigint; Number gives callers the plain number they
      // expect.
      return Number(result.lastInsertRowid);
    },
    // An optimistic update. With expected {check_state: 0} and values {check_state: 1}, the first
    // caller changes the row and gets true; a second finds check_state already 1, matches nothing
    // and gets false. values needs at least one column, as an empty SET is not valid SQL. The
    // company takes part only when expected names company_id.
    async updatePlan(id, expected, values) {
      const set = columns(Object.keys(values));
      const where = columns(Object.keys(expected));
      const result = db
        .prepare(
          `UPDATE visit_plan SET ${set.map((name) => `${name} = ?`).join(', ')}
            WHERE id = ? ${where.map((name) => `AND ${name} = ?`).join(' ')}`,
        )
        .run(...set.map((name) => values[name]), id, ...where.map((name) => expected[name]));
      return result.changes > 0;
    },
    async saveCustomerPosition(companyId, id, position) {
      const result = db
        .prepare(
          'UPDATE customer SET latitude = ?, longitude = ?, address = ?, updated_at = ? WHERE id = ? AND company_id = ?',
        )
        .run(
          position.latitude,
          position.longitude,
          position.address,
          position.updated_at,
          id,
          companyId,
        );
      // SQLite counts matched rows even when the values stay the same, so false means there is no
      // such customer in the company.
      return result.changes > 0;
    },
    async customers(companyId, pattern, offset, limit) {
      // The filter is fixed text and the pattern is bound. The doubled backslash reaches SQL as a
      // single one.
      const filter = pattern === null ? '' : "AND c.custname LIKE ? ESCAPE '\\'";
      const args = pattern === null ? [companyId] : [companyId, pattern];
      const total = (
        db
          .prepare(`SELECT COUNT(*) AS n FROM customer c WHERE c.company_id = ? ${filter}`)
          .get(...args) as { n: number }
      ).n;
      // limit is bound before offset, the reverse of the parameter order. Sorting by id keeps
      // pages from overlapping: offset 40 with limit 20 gives the 41st to 60th match.
      const rows = db
        .prepare(
          `SELECT c.id, c.custname, c.address, c.longitude, c.latitude, e.real_name AS owner_name
             FROM customer c LEFT JOIN employee e ON e.id = c.owner_id
            WHERE c.company_id = ? ${filter} ORDER BY c.id LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset) as CustomerListRow[];
      return { rows, total };
    },
    async opportunities(companyId, customerId, pattern, offset, limit) {
      const filter = pattern === null ? '' : "AND opportunity_name LIKE ? ESCAPE '\\'";
      // The count and the page query share these arguments and the filter, so total and rows
      // describe the same set.
      const args = pattern === null ? [companyId, customerId] : [companyId, customerId, pattern];
      const total = (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM opportunity WHERE company_id = ? AND customer_id = ? ${filter}`,
          )
          .get(...args) as { n: number }
      ).n;
      const rows = db
        .prepare(
          `SELECT id, opportunity_name, deal_date, money FROM opportunity
            WHERE company_id = ? AND customer_id = ? ${filter} ORDER BY id LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset) as OpportunityListRow[];
      return { rows, total };
    },
    async transaction(work) {
      // IMMEDIATE takes the write lock at the start, so what work reads can't be changed by
      // another connection before the commit. SQLite refuses a BEGIN inside a transaction, so work
      // must not call transaction again.
      db.exec('BEGIN IMMEDIATE');
      try {
        // tx is this same object on the same connection, so every statement run there before the
        // commit belongs to the transaction.
        const result = await work(data);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        // Without the rollback the connection would stay inside the transaction and the next BEGIN
        // would fail. The error still reaches the caller.
        db.exec('ROLLBACK');
        throw error;
      }
    },
  };
  return data;
}
