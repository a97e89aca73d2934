import type { Generated } from 'kysely';

export interface PushRegistrationTable {
  id: Generated<number>;
  user_id: number;
  platform: string;
  registration_id: string | null;
  alias: string | null;
  updated_at: string;
}

/** a push of the reference push path, waiting in the inbox of one registered device */
export interface PushMessageTable {
  id: Generated<number>;
  user_id: number;
  registration_id: string;
  title: string;
  content: string;
  /** JSON text; `type` is the message category */
  extras: string;
  created_at: string;
}

export interface PushTables {
  push_registration: PushRegistrationTable;
  push_message: PushMessageTable;
}
