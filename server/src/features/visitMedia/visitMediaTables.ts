import type { Generated } from 'kysely';

/**
 * Follow-up records, their types and the colleagues each was sent to.
 * Made by the core migrations (server/src/data/coreMigrations.ts).
 */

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

export interface VisitMediaTables {
  activity_type: ActivityTypeTable;
  activity: ActivityTable;
  activity_push: ActivityPushTable;
}
