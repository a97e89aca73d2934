/*
 * Describes the columns of the customer, opportunity and visit plan tables to Kysely, which checks
 * queries against these types at compile time. Generated columns may be left out of an insert
 * because the database supplies their value. The types create nothing at run time, so a column
 * change has to be made here and in the migrations together.
 */
import type { Generated } from 'kysely';

/**
 * Customers, their opportunities and the visit plans of the field work.
 * Made by the core migrations (server/src/data/coreMigrations.ts).
 */

export interface CustomerTable {
  id: Generated<number>;
  company_id: number;
  owner_id: number | null;
  customer_no: string | null;
  custname: string;
  industry: string | null;
  level: string | null;
  contact_name: string | null;
  contact_phone: string | null;
  province: string | null;
  city: string | null;
  district: string | null;
  address: string | null;
  /**
   * Numeric here, whereas the visit plan's coordinates are text, so values moving between the two
   * need converting.
   */
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  updated_at: string;
}

export interface OpportunityTable {
  id: Generated<number>;
  company_id: number;
  customer_id: number;
  owner_id: number | null;
  opportunity_no: string | null;
  opportunity_name: string;
  deal_date: string | null;
  money: number | null;
  stage: string | null;
  created_at: string;
}

/**
 * Holds two independent progress tracks in one row, one for the employee and one for the assisting
 * employee. The check-in and check-out code builds column names from the prefixes check_in,
 * check_out, assist_in and assist_out, so the four groups must keep matching suffixes.
 */
export interface VisitPlanTable {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  customer_id: number | null;
  opportunity_id: number | null;
  assist_employee_id: number | null;
  visit_type: Generated<number>;
  record_type_name: Generated<string>;
  plan_date: string;
  /**
   * Moves from 0 (planned) to 1 (checked in) to 2 (checked out); assist_check_state follows the
   * same scale separately.
   */
  check_state: Generated<number>;
  check_in_latitude: string | null;
  check_in_longitude: string | null;
  check_in_address: string | null;
  check_in_time: string | null;
  check_out_latitude: string | null;
  check_out_longitude: string | null;
  check_out_address: string | null;
  check_out_time: string | null;
  picture_status: Generated<number>;
  picture_url: string | null;
  activity_id: number | null;
  assist_check_state: Generated<number>;
  assist_in_latitude: string | null;
  assist_in_longitude: string | null;
  assist_in_address: string | null;
  assist_in_time: string | null;
  assist_out_latitude: string | null;
  assist_out_longitude: string | null;
  assist_out_address: string | null;
  assist_out_time: string | null;
  assist_picture_status: Generated<number>;
  assist_picture_url: string | null;
  assist_activity_id: number | null;
  /** arrival of each step, and 1 when it was sent late (its `_time` is then the phone's) */
  check_in_received_at: string | null;
  check_in_offline: Generated<number>;
  check_out_received_at: string | null;
  check_out_offline: Generated<number>;
  assist_in_received_at: string | null;
  assist_in_offline: Generated<number>;
  assist_out_received_at: string | null;
  assist_out_offline: Generated<number>;
  created_at: string;
  updated_at: string;
}

/**
 * The keys are the table names as queries write them.
 */
export interface VisitTables {
  customer: CustomerTable;
  opportunity: OpportunityTable;
  visit_plan: VisitPlanTable;
}
