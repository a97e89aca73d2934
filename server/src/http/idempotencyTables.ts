/**
 * The answers of writes sent with an `Idempotency-Key`, one row per employee and key. A row
 * without `completed_at` belongs to a request that is still running (or ended with its process).
 */
export interface IdempotencyKeyTable {
  employee_id: number;
  request_key: string;
  /** SHA-256 (hex) of the method, route, query and body of the first request */
  fingerprint: string;
  /** milliseconds; a takeover of a stale row moves it */
  started_at: number;
  completed_at: number | null;
  status_code: number | null;
  answer: string | null;
}

export interface IdempotencyTables {
  idempotency_key: IdempotencyKeyTable;
}
