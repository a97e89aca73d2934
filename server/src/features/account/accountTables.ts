import type { Generated } from 'kysely';

/**
 * Companies, their people and their sign-ins: accounts, tokens, SMS codes and phone verifications.
 * Made by the core migrations (server/src/data/coreMigrations.ts).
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

/** codes "sent" while the development outbox is on (no SMS gateway exists) */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code: string;
  /** ms */
  sent_at: number;
}

export interface AccountTables {
  company: CompanyTable;
  department: DepartmentTable;
  employee: EmployeeTable;
  user_account: UserAccountTable;
  access_token: AccessTokenTable;
  sms_code: SmsCodeTable;
  phone_verification: PhoneVerificationTable;
  sms_outbox: SmsOutboxTable;
}
