import type { Generated } from 'kysely';

/**
 * The clock records of the attendance.
 * Made by the core migrations (server/src/data/coreMigrations.ts).
 */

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

export interface AttendanceTables {
  attendance: AttendanceTable;
}
