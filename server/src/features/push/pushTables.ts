import type { Generated } from 'kysely';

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

export interface MessageTables {
  push_message: PushMessageTable;
}
