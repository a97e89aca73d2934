/** Rows of field work written straight into the database, for tests of the field writes. */
import type { FastifyInstance } from 'fastify';

import { insertedId } from '../../src/data';
import { localDateTime } from '../../src/time';
import type { Session } from './testing';

export const HERE = {
  latitude: '23.137466',
  longitude: '113.331084',
  address: '广州市天河区体育西路',
};

export interface FieldFixtures {
  companyId: number;
  customerId: number;
  /** a plan of today: the employee's own, or the colleague's that the employee assists */
  newPlan(kind: 'own' | 'assisted', state: 0 | 1): Promise<number>;
}

/** Fixtures of `employee`'s company, with `colleague` as the owner of assisted plans. */
export async function fieldFixtures(
  app: FastifyInstance,
  employee: Session,
  colleague: Session,
  now: () => number,
): Promise<FieldFixtures> {
  const { db } = app;
  const { company_id: companyId } = await db
    .selectFrom('employee')
    .select('company_id')
    .where('id', '=', employee.employeeId)
    .executeTakeFirstOrThrow();
  const { id: customerId } = await db
    .selectFrom('customer')
    .select('id')
    .where('company_id', '=', companyId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return {
    companyId,
    customerId,
    newPlan(kind, state) {
      const at = localDateTime(now());
      const assisted = kind === 'assisted';
      return insertedId(
        db.insertInto('visit_plan').values({
          company_id: companyId,
          employee_id: assisted ? colleague.employeeId : employee.employeeId,
          assist_employee_id: assisted ? employee.employeeId : null,
          customer_id: customerId,
          plan_date: at.slice(0, 16),
          check_state: assisted ? 1 : state,
          assist_check_state: assisted ? state : 0,
          created_at: at,
          updated_at: at,
        }),
      );
    },
  };
}
