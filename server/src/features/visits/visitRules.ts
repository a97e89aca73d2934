/**
 * The rules of a customer visit that do not depend on where the rows live: who may see a plan,
 * which state change is allowed, what a position must look like, and the detail's answer shape.
 */

/** check_state / assist_check_state */
export const VisitState = Object.freeze({ PLANNED: 0, CHECKED_IN: 1, CHECKED_OUT: 2 });

/** refusals of a visit write, as data.status */
export const VisitStatus = Object.freeze({
  OK: 0,
  NOT_FOUND: 1,
  ALREADY_CHECKED_IN: 2,
  NOT_CHECKED_IN: 3,
  ALREADY_CHECKED_OUT: 4,
  BAD_POSITION: 5,
  NO_CUSTOMER: 6,
  NO_OPPORTUNITY: 7,
});

export const VISIT_STATE_NAMES: Record<number, string> = {
  [VisitState.PLANNED]: '未签到',
  [VisitState.CHECKED_IN]: '已签到',
  [VisitState.CHECKED_OUT]: '已签退',
};

export const VisitMessages = Object.freeze({
  NOT_FOUND: '未找到该拜访',
  ALREADY_CHECKED_IN: '该拜访已签到',
  NOT_CHECKED_IN: '请先签到再签退',
  ALREADY_CHECKED_OUT: '该拜访已签退',
  BAD_POSITION: '未获取到当前位置，请重新定位',
  NO_CUSTOMER: '请选择客户',
  NO_OPPORTUNITY: '该商机不属于所选客户',
  CHECKED_IN: '签到成功',
  CHECKED_OUT: '签退成功',
  CUSTOMER_NOT_FOUND: '未找到该客户',
  CUSTOMER_POSITION_SAVED: '客户定位已保存',
});

/** A visit plan row with its customer and opportunity, as the data layer reads it. */
export interface VisitPlanRow {
  id: number;
  company_id: number;
  employee_id: number;
  assist_employee_id: number | null;
  customer_id: number | null;
  opportunity_id: number | null;
  record_type_name: string;
  plan_date: string;
  check_state: number;
  check_in_latitude: string | null;
  check_in_longitude: string | null;
  check_in_address: string | null;
  check_in_time: string | null;
  check_out_latitude: string | null;
  check_out_longitude: string | null;
  check_out_address: string | null;
  check_out_time: string | null;
  picture_status: number;
  activity_id: number | null;
  assist_check_state: number;
  assist_in_latitude: string | null;
  assist_in_longitude: string | null;
  assist_in_address: string | null;
  assist_in_time: string | null;
  assist_out_latitude: string | null;
  assist_out_longitude: string | null;
  assist_out_address: string | null;
  assist_out_time: string | null;
  assist_picture_status: number;
  assist_activity_id: number | null;
  custname: string | null;
  customer_address: string | null;
  customer_latitude: number | null;
  customer_longitude: number | null;
  opportunity_name: string | null;
}

export type VisitRole = 'own' | 'assist';

/** How the employee takes part in the plan: its own visit, an assisted one, or none (hidden). */
export function roleIn(
  plan: Pick<VisitPlanRow, 'company_id' | 'employee_id' | 'assist_employee_id'>,
  user: { companyId: number; employeeId: number },
): VisitRole | null {
  if (plan.company_id !== user.companyId) return null;
  if (plan.employee_id === user.employeeId) return 'own';
  if (plan.assist_employee_id === user.employeeId) return 'assist';
  return null;
}

/** The state the employee sees: the plan's own for its employee, the assisting one else. */
export function stateFor(plan: VisitPlanRow, role: VisitRole): number {
  return role === 'own' ? plan.check_state : plan.assist_check_state;
}

/** The visit detail: own and assisting fields, the customer's stored position and the state. */
export function visitDetail(plan: VisitPlanRow, role: VisitRole) {
  const state = stateFor(plan, role);
  const stateName = VISIT_STATE_NAMES[state] ?? '';
  return {
    id: plan.id,
    visit_type: role === 'own' ? 1 : 0,
    customer_id: plan.customer_id,
    customer_name: plan.custname,
    customer_address: plan.customer_address,
    customer_latitude: plan.customer_latitude,
    customer_longitude: plan.customer_longitude,
    // the stand-alone clock-in reads the customer's position under these names
    address: plan.customer_address,
    latitude: plan.customer_latitude,
    longitude: plan.customer_longitude,
    opportunity_id: plan.opportunity_id,
    opportunity_name: plan.opportunity_name,
    plan_date: plan.plan_date,
    type_name: plan.record_type_name,
    visit_state_type: state,
    visit_state: stateName,
    visit_state_name: stateName,
    check_state: plan.check_state,
    check_in_latitude: plan.check_in_latitude,
    check_in_longitude: plan.check_in_longitude,
    check_in_address: plan.check_in_address,
    check_in_time: plan.check_in_time,
    check_out_latitude: plan.check_out_latitude,
    check_out_longitude: plan.check_out_longitude,
    check_out_address: plan.check_out_address,
    check_out_time: plan.check_out_time,
    picture_status: plan.picture_status,
    activity_id: plan.activity_id,
    assist_check_state: plan.assist_check_state,
    assist_in_latitude: plan.assist_in_latitude,
    assist_in_longitude: plan.assist_in_longitude,
    assist_in_address: plan.assist_in_address,
    assist_in_time: plan.assist_in_time,
    assist_out_latitude: plan.assist_out_latitude,
    assist_out_longitude: plan.assist_out_longitude,
    assist_out_address: plan.assist_out_address,
    assist_out_time: plan.assist_out_time,
    assist_picture_status: plan.assist_picture_status,
    assist_activity_id: plan.assist_activity_id,
  };
}

export interface Position {
  latitude: string;
  longitude: string;
  address: string;
}

/**
 * A position the phone reported: both coordinates numbers within range and not the (0, 0) of a
 * lookup that never answered. Kept as the shortest decimal text of the number.
 */
export function validPosition(
  latitude: unknown,
  longitude: unknown,
  address: unknown,
): Position | null {
  const number = (value: unknown) => {
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && /^-?\d{1,3}(\.\d{1,15})?$/.test(value.trim())) {
      return Number(value.trim());
    }
    return Number.NaN;
  };
  const lat = number(latitude);
  const lng = number(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (lat === 0 || lng === 0) return null;
  return {
    latitude: String(lat),
    longitude: String(lng),
    address: typeof address === 'string' ? address : '',
  };
}

/** A page request: the page number from 1, the size between 1 and 100. */
export function pageOf(pageNum: unknown, pageSize: unknown): { offset: number; limit: number } {
  const size = Math.min(100, Math.max(1, Math.trunc(Number(pageSize) || 10)));
  const page = Math.max(1, Math.trunc(Number(pageNum) || 1));
  return { offset: (page - 1) * size, limit: size };
}

export function totalPages(total: number, limit: number): number {
  return Math.ceil(total / limit);
}
