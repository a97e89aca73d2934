import type { Generated } from 'kysely';

/**
 * Row types of the core tables (server/schema.ts creates them). Timestamps that only the server
 * compares are milliseconds; texts the app shows are "YYYY-MM-DD HH:mm:ss" in China Standard Time.
 * `Generated` marks a column the database fills when an insert leaves it out.
 */

export interface CompanyTable {
  id: Generated<number>;
  name: string;
  product_code: Generated<string>;
  language_config: string | null;
  city: string | null;
  created_at: string;
}

export interface DepartmentTable {
  id: Generated<number>;
  company_id: number;
  parent_id: number | null;
  name: string;
}

export interface EmployeeTable {
  id: Generated<number>;
  company_id: number;
  department_id: number | null;
  employee_code: string;
  real_name: string;
  phone: string | null;
  email: string | null;
  current_address: string | null;
  avatar_url: string | null;
  sex: number | null;
  job_title: string | null;
  role: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface UserAccountTable {
  id: Generated<number>;
  employee_id: number;
  login_name: string;
  phone: string | null;
  password_hash: string;
  disabled: Generated<number>;
  is_demo: Generated<number>;
  created_at: string;
  password_changed_at: string | null;
}

export interface AccessTokenTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  refresh_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  closed_at: number | null;
}

export interface PhoneVerificationTable {
  phone: Generated<string>;
  verified_at: number;
  expires_at: number;
  /** SHA-256 (hex) of the registration ticket; null for a verification of an earlier release */
  ticket_hash: string | null;
}

export interface PushRegistrationTable {
  id: Generated<number>;
  user_id: number;
  platform: string;
  registration_id: string | null;
  alias: string | null;
  updated_at: string;
}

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

export interface ActivityTypeTable {
  id: Generated<number>;
  company_id: number;
  title: string;
  sort: Generated<number>;
}

export interface ActivityTable {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  object_id: number;
  object_type: string;
  activity_type_id: string | null;
  content: string;
  images_url: string | null;
  follow_type: number | null;
  created_at: string;
  deleted_at: string | null;
  /** arrival of a record sent late (its `created_at` is then the phone's), and whether it was */
  received_at: string | null;
  offline: Generated<number>;
}

export interface ActivityPushTable {
  id: Generated<number>;
  activity_id: number;
  employee_id: number;
}

export interface AttendanceTable {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  sign_date: string;
  sign_type: Generated<number>;
  sign_time: string;
  latitude: number | null;
  longitude: number | null;
  country: string | null;
  province: string | null;
  city: string | null;
  district: string | null;
  street: string | null;
  street_number: string | null;
  formatted_address: string | null;
  sematic_description: string | null;
  sign_back_time: string | null;
  sign_back_latitude: number | null;
  sign_back_longitude: number | null;
  sign_back_country: string | null;
  sign_back_province: string | null;
  sign_back_city: string | null;
  sign_back_district: string | null;
  sign_back_street: string | null;
  sign_back_street_number: string | null;
  sign_back_formatted_address: string | null;
  sign_back_sematic_description: string | null;
  /** arrival of a clock-in / clock-out sent late, and whether it was (its time is the phone's) */
  sign_received_at: string | null;
  sign_offline: Generated<number>;
  sign_back_received_at: string | null;
  sign_back_offline: Generated<number>;
}

export interface NotificationTable {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  category_id: string;
  content: string;
  object_id: number | null;
  object_type: string | null;
  object_no: string | null;
  sponsor: string | null;
  owner_id: number | null;
  type: Generated<number>;
  processed: Generated<number>;
  create_date: string;
  receive_time: string | null;
  checked_at: string | null;
}

/** one counter per limited action and subject (a phone, an address), for rate limits */
export interface RateLimitTable {
  bucket: string;
  subject: string;
  /** ms: start of the counting window */
  window_start: number;
  hits: number;
}

/** codes "sent" while the development outbox is on (no SMS gateway exists) */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code: string;
  /** ms */
  sent_at: number;
}

export interface SchemaMigrationsTable {
  scope: string;
  version: number;
  name: string;
  applied_at: string;
}

export interface CoreTables {
  schema_migrations: SchemaMigrationsTable;
  company: CompanyTable;
  department: DepartmentTable;
  employee: EmployeeTable;
  user_account: UserAccountTable;
  access_token: AccessTokenTable;
  sms_code: SmsCodeTable;
  phone_verification: PhoneVerificationTable;
  push_registration: PushRegistrationTable;
  customer: CustomerTable;
  opportunity: OpportunityTable;
  visit_plan: VisitPlanTable;
  activity_type: ActivityTypeTable;
  activity: ActivityTable;
  activity_push: ActivityPushTable;
  attendance: AttendanceTable;
  notification: NotificationTable;
  rate_limit: RateLimitTable;
  sms_outbox: SmsOutboxTable;
}
