import { createHash, randomInt } from 'node:crypto';

import type { Db } from './db';

export type SmsPurpose = 'register' | 'modifyPwd';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;

/** `data.status` values of the account flows; 0 is success. */
export const Status = Object.freeze({
  OK: 0,
  BAD_INPUT: 1,
  TOO_FREQUENT: 2,
  WRONG_CODE: 3,
  NO_CODE: 4,
  TOO_MANY_ATTEMPTS: 5,
  PHONE_REGISTERED: 6,
  PHONE_UNKNOWN: 7,
  NOT_VERIFIED: 8,
  SMS_UNAVAILABLE: 9,
  COMPANY_EXISTS: 10,
});

export interface SmsResult {
  status: number;
  msg: string;
}

export interface OutboxEntry {
  code: string;
  at: string;
  purpose: SmsPurpose;
}

// Codes are kept only as hashes, bound to phone and purpose.
function digest(phone: string, purpose: SmsPurpose, code: string): string {
  return createHash('sha256').update(`${purpose}:${phone}:${code}`).digest('hex');
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/**
 * SMS codes: five digits, valid five minutes, five tries, one code per phone per minute. There is
 * no SMS gateway: with the development outbox on, "sent" codes can be read at GET /dev/sms;
 * without it no code can reach anyone, and sending is refused rather than pretended.
 */
export class SmsCodes {
  private readonly outbox = new Map<string, OutboxEntry[]>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    readonly outboxEnabled: boolean,
  ) {}

  /** Must run inside the caller's transaction, after its own checks of the phone. */
  send(phone: string, purpose: SmsPurpose): SmsResult {
    if (!this.outboxEnabled) return { status: Status.SMS_UNAVAILABLE, msg: '短信服务暂不可用' };
    const now = this.now();
    const last = this.db
      .prepare('SELECT MAX(created_at) FROM sms_code WHERE phone = ?')
      .pluck()
      .get(phone) as number | null;
    if (last !== null && now - last < SMS_RESEND_INTERVAL_MS) {
      const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last)) / 1000);
      return { status: Status.TOO_FREQUENT, msg: `验证码发送过于频繁，请${wait}秒后再试` };
    }
    const code = String(randomInt(0, 100000)).padStart(5, '0');
    // a new code replaces every older one of the same phone and purpose
    this.db
      .prepare(
        'UPDATE sms_code SET closed_at = ? WHERE phone = ? AND purpose = ? AND closed_at IS NULL',
      )
      .run(now, phone, purpose);
    this.db
      .prepare(
        'INSERT INTO sms_code (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(phone, purpose, digest(phone, purpose, code), now, now + SMS_CODE_TTL_MS);
    const entries = this.outbox.get(phone) ?? [];
    entries.unshift({ code, at: new Date(now).toISOString(), purpose });
    this.outbox.set(phone, entries.slice(0, 20));
    return { status: Status.OK, msg: '验证码已发送' };
  }

  /**
   * Checks a code and, when it matches, closes it so that it serves once; a wrong try counts
   * towards the limit. Call it after the caller's other checks, in the transaction of the write
   * it guards, so that a code is used up only by a change that lands.
   */
  check(phone: string, purpose: SmsPurpose, code: string): SmsResult {
    const now = this.now();
    const row = this.db
      .prepare(
        `SELECT id, code_hash, expires_at, attempts FROM sms_code
          WHERE phone = ? AND purpose = ? AND closed_at IS NULL
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, purpose) as CodeRow | undefined;
    if (!row) return { status: Status.NO_CODE, msg: '请先获取验证码' };
    if (row.expires_at <= now) {
      this.db.prepare('UPDATE sms_code SET closed_at = ? WHERE id = ?').run(now, row.id);
      return { status: Status.NO_CODE, msg: '验证码已过期，请重新获取' };
    }
    if (row.code_hash !== digest(phone, purpose, code)) {
      const attempts = row.attempts + 1;
      const closed = attempts >= SMS_MAX_ATTEMPTS ? now : null;
      this.db
        .prepare('UPDATE sms_code SET attempts = ?, closed_at = ? WHERE id = ?')
        .run(attempts, closed, row.id);
      return closed === null
        ? { status: Status.WRONG_CODE, msg: '验证码错误' }
        : { status: Status.TOO_MANY_ATTEMPTS, msg: '验证码错误次数过多，请重新获取' };
    }
    this.db.prepare('UPDATE sms_code SET closed_at = ? WHERE id = ?').run(now, row.id);
    return { status: Status.OK, msg: '验证成功' };
  }

  /** Codes "sent" to a phone, newest first (development outbox only). */
  sentTo(phone: string): OutboxEntry[] {
    return [...(this.outbox.get(phone) ?? [])];
  }
}
