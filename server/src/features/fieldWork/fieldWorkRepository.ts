import { sql } from 'kysely';

import type { SignedInUser } from '../../http/auth';
import { compiledQuery, type Db } from '../../data';

/** a range of plan_date texts: from `from` up to (not including) `before` */
export interface PlanRange {
  from: string;
  before: string;
}

/** The plans of the company the employee takes part in, own or assisted. */
function plansOf(db: Db, user: SignedInUser) {
  return db
    .selectFrom('visit_plan as v')
    .where('v.company_id', '=', user.companyId)
    .where((eb) =>
      eb.or([
        eb('v.employee_id', '=', user.employeeId),
        eb('v.assist_employee_id', '=', user.employeeId),
      ]),
    );
}

/** A day's plans of the employee (plan_date from `from` up to `before`). */
function dayPlans(db: Db, companyId: number, employeeId: number, from: string, before: string) {
  return plansOf(db, { companyId, employeeId } as SignedInUser)
    .where('v.plan_date', '>=', from)
    .where('v.plan_date', '<', before);
}

// the list's queries, compiled once: the app asks for them on every day it shows. A page
// carries the day's count in each row (a subquery run once), so that one query answers both;
// only a page past the end, which has no row, asks for the count alone
const dayCount = compiledQuery(
  (db: Db, companyId: number, employeeId: number, from: string, before: string) =>
    dayPlans(db, companyId, employeeId, from, before).select((eb) =>
      eb.fn.countAll<number>().as('n'),
    ),
);
const dayPage = compiledQuery(
  (
    db: Db,
    companyId: number,
    employeeId: number,
    from: string,
    before: string,
    limit: number,
    offset: number,
  ) =>
    dayPlans(db, companyId, employeeId, from, before)
      .leftJoin('customer as c', (join) =>
        join.onRef('c.id', '=', 'v.customer_id').onRef('c.company_id', '=', 'v.company_id'),
      )
      .select([
        'v.id',
        'v.company_id',
        'v.employee_id',
        'v.assist_employee_id',
        'v.plan_date',
        'v.check_state',
        'v.check_in_address',
        'v.assist_check_state',
        'v.assist_in_address',
        'c.custname',
      ])
      .select(dayCount.build(db, companyId, employeeId, from, before).as('day_total'))
      .orderBy('v.plan_date')
      .orderBy('v.id')
      .limit(limit)
      .offset(offset),
);

/** The field work's queries: the caller's days with plans and a day's plans page by page. */
export function fieldWorkRepository(db: Db) {
  return {
    async daysWithPlans(user: SignedInUser, range: PlanRange): Promise<string[]> {
      // the days only: a busy window holds thousands of plans
      const day = sql<string>`substr(${sql.ref('v.plan_date')}, 1, 10)`;
      const rows = await plansOf(db, user)
        .select(day.as('day'))
        .distinct()
        .where('v.plan_date', '>=', range.from)
        .where('v.plan_date', '<', range.before)
        .orderBy('day')
        .execute();
      return rows.map((row) => row.day);
    },

    /** a page of the range's plans with their customers' names, and how many there are */
    async plansOfDay(user: SignedInUser, range: PlanRange, page: { page: number; size: number }) {
      const day = [user.companyId, user.employeeId, range.from, range.before] as const;
      const found = await dayPage.rows(db, ...day, page.size, (page.page - 1) * page.size);
      const total =
        found.length > 0 ? { n: found[0].day_total } : (await dayCount.first(db, ...day))!;
      const rows = found.map(({ day_total: _total, ...row }) => row);
      return { total, rows };
    },
  };
}
