/*
 * Types the notification table for Kysely: Generated columns may be left out of an insert, and
 * checked_at stays null until the message is marked read.
 */
import type { Generated } from 'kysely';

/**
 * Login-device notices and review tasks.
 * Made by the core migrations (server/src/data/coreMigrations.ts).
 */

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
  /**
   * 0 while a task waits, 1 once processed; the task lists filter on it.
   */
  processed: Generated<number>;
  create_date: string;
  receive_time: string | null;
  checked_at: string | null;
}

export interface MessageTables {
  notification: NotificationTable;
}
