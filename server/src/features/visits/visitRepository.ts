/*
 * Keeps the SQL for visit plans, customers and opportunities behind the VisitData interface, with
 * each instance bound to one database handle. visitData binds it to the app's handle; transaction
 * binds the same methods to a transaction's handle and passes them to the work. Reads take a
 * company id and answer null, false, zero or an empty page when nothing in that company matches.
 * updatePlan takes no company, so its id should come from an earlier plan call, and its expected
 * state guards the time between that read and the write.
 */
import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';

import { containsText, inTransaction, insertedId, type Db } from '../../data';
import type { VisitPlanTable } from './visitTables';
import type { VisitPlanRow } from './visitRules';

export interface CustomerListRow {
  id: number;
  custname: string;
  address: string | null;
  longitude: number | null;
  latitude: number | null;
  /**
   * Null when the customer has no owner or the owner has no employee row.
   */
  owner_name: string | null;
}

export interface OpportunityListRow {
  id: number;
  opportunity_name: string;
  deal_date: string | null;
  money: number | null;
}

/**
 * The optional check-in fields let a plan be created already checked in. Fields left out are not
 * part of the insert, so the columns take their defaults.
 */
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
  check_state?: number;
  check_in_latitude?: string;
  check_in_longitude?: string;
  check_in_address?: string;
  check_in_time?: string;
  check_in_received_at?: string;
  check_in_offline?: number;
}

/**
 * All columns are optional here, so an update names just those it changes.
 */
export type PlanChanges = Updateable<VisitPlanTable>;

/** The plan's state columns a conditional update may expect. */
export type PlanState = Partial<Record<'check_state' | 'assist_check_state', number>>;

/** What the visit routes read and write; every read is limited to one company. */
export interface VisitData {
  plan(companyId: number, id: number): Promise<VisitPlanRow | null>;
  customerExists(companyId: number, id: number): Promise<boolean>;
  opportunityExists(companyId: number, customerId: number, id: number): Promise<boolean>;
  visitsOfCustomer(companyId: number, customerId: number): Promise<number>;
  insertPlan(values: NewPlan): Promise<number>;
  /** changes the plan only while it still holds `expected`; completes with whether it did */
  updatePlan(id: number, expected: PlanState, values: PlanChanges): Promise<boolean>;
  saveCustomerPosition(
    companyId: number,
    id: number,
    position: { latitude: number; longitude: number; address: string; updated_at: string },
  ): Promise<boolean>;
  /**
   * total counts all matches of the search and not only the returned page: 45 matches with offset
   * 40 and limit 20 give 5 rows and a total of 45. A null search applies no filter.
   */
  customers(
    companyId: number,
    search: string | null,
    offset: number,
    limit: number,
  ): Promise<{ rows: CustomerListRow[]; total: number }>;
  opportunities(
    companyId: number,
    customerId: number,
    search: string | null,
    offset: number,
    limit: number,
  ): Promise<{ rows: OpportunityListRow[]; total: number }>;
  /**
   * Completes with the result of the work. Calls belonging to the transaction must be made on the
   * tx passed in; calls on the outer object use the outer handle.
   */
  transaction<T>(work: (tx: VisitData) => Promise<T>): Promise<T>;
}

/** The visit routes' data over a database handle (or a transaction's). */
function over(db: Db): VisitData {
  const data: VisitData = {
    async plan(companyId, id) {
      // Left joins keep a plan whose customer or opportunity row is missing, with those fields
      // null. Both joins also compare company_id, so a plan cannot show the name of another
      // company's row.
      const row = await db
        .selectFrom('visit_plan as v')
        .leftJoin('customer as c', (join) =>
          join.onRef('c.id', '=', 'v.customer_id').onRef('c.company_id', '=', 'v.company_id'),
        )
        .leftJoin('opportunity as o', (join) =>
          join.onRef('o.id', '=', 'v.opportunity_id').onRef('o.company_id', '=', 'v.company_id'),
        )
        .selectAll('v')
        .select([
          'c.custname',
          'c.address as customer_address',
          'c.latitude as customer_latitude',
          'c.longitude as customer_longitude',
          'o.opportunity_name',
        ])
        .where('v.id', '=', id)
        .where('v.company_id', '=', companyId)
        .executeTakeFirst();
      // The cast checks nothing at run time: a field added to VisitPlanRow has to be selected
      // above as well.
      return (row as VisitPlanRow | undefined) ?? null;
    },
    async customerExists(companyId, id) {
      const row = await db
        .selectFrom('customer')
        .select('id')
        .where('id', '=', id)
        .where('company_id', '=', companyId)
        .executeTakeFirst();
      return row !== undefined;
    },
    // The customer is part of the match, so an opportunity of another customer in the same company
    // gives false.
    async opportunityExists(companyId, customerId, id) {
      const row = await db
        .selectFrom('opportunity')
        .select('id')
        .where('id', '=', id)
        .where('customer_id', '=', customerId)
        .where('company_id', '=', companyId)
        .executeTakeFirst();
      return row !== undefined;
    },
    // Counts the customer's plans whatever their state, visit type or employee.
    async visitsOfCustomer(companyId, customerId) {
      const row = await db
        .selectFrom('visit_plan')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('company_id', '=', companyId)
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow();
      // Some drivers return a count as text or bigint, and the type argument of countAll converts
      // nothing, hence Number().
      return Number(row.n);
    },
    insertPlan(values) {
      return insertedId(db.insertInto('visit_plan').values(values));
    },
    async updatePlan(id, expected, values) {
      // Each expected state joins the WHERE clause, so the test and the write are one statement.
      // If two requests both read check_state 0 and each sets it to 1 expecting 0, the first
      // matches the row and the second matches none. An empty expected updates by id alone.
      let query = db.updateTable('visit_plan').set(values).where('id', '=', id);
      // Compared with undefined because a plain truth test would skip an expected state of 0.
      if (expected.check_state !== undefined) {
        query = query.where('check_state', '=', expected.check_state);
      }
      if (expected.assist_check_state !== undefined) {
        query = query.where('assist_check_state', '=', expected.assist_check_state);
      }
      const result = await query.executeTakeFirst();
      // False covers both an unknown id and a state that has moved on; a caller who needs to tell
      // them apart must read the plan again.
      return Number(result.numUpdatedRows) > 0;
    },
    // The position object goes into the update as it is, so its keys must be column names of the
    // customer table.
    async saveCustomerPosition(companyId, id, position) {
      const result = await db
        .updateTable('customer')
        .set(position)
        .where('id', '=', id)
        .where('company_id', '=', companyId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async customers(companyId, search, offset, limit) {
      // The count and the page both start from this query, so they share one filter. Kysely
      // builders are immutable, so the columns added for one do not reach the other.
      const base = db
        .selectFrom('customer as c')
        .where('c.company_id', '=', companyId)
        .$if(search !== null, (query) => query.where(containsText(db, 'c.custname', search!)));
      const total = await base
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The employee join is added after the count because only the page shows names. As a left
      // join on the employee id it keeps customers without an owner.
      const rows = await base
        .leftJoin('employee as e', 'e.id', 'c.owner_id')
        .select([
          'c.id',
          'c.custname',
          'c.address',
          'c.longitude',
          'c.latitude',
          'e.real_name as owner_name',
        ])
        .orderBy('c.id')
        .limit(limit)
        .offset(offset)
        .execute();
      return { rows, total: Number(total.n) };
    },
    async opportunities(companyId, customerId, search, offset, limit) {
      const base = db
        .selectFrom('opportunity')
        .where('company_id', '=', companyId)
        .where('customer_id', '=', customerId)
        .$if(search !== null, (query) =>
          query.where(containsText(db, 'opportunity_name', search!)),
        );
      const total = await base
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The order by id gives the pages a fixed sequence; without it, limit and offset could
      // repeat or skip rows from one page to the next.
      const rows = await base
        .select(['id', 'opportunity_name', 'deal_date', 'money'])
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      return { rows, total: Number(total.n) };
    },
    transaction(work) {
      // A new set of methods is built on trx, because those of this object stay bound to db.
      return inTransaction(db, (trx) => work(over(trx)));
    },
  };
  return data;
}

/**
 * Reads app.db at the time of the call, so the database must already be attached to the app.
 */
export function visitData(app: FastifyInstance): VisitData {
  return over(app.db);
}
