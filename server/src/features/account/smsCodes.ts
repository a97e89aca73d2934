import { createHash, randomInt } from 'node:crypto';

import type { Db } from '../../data';
import { hitRateLimit } from '../../http/rateLimit';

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

/**
 * SMS codes: five digits, valid five minutes, five tries, one code per phone per minute. Codes,
 * tries and the send limit live in the database, so every server instance checks the same ones.
 * There is no SMS gateway: with the development outbox on, "sent" codes can be read at
 * GET /dev/sms; without it no code can reach anyone, and sending is refused rather than pretended.
 */
export class SmsCodes {
  constructor(
    private readonly now: () => number,
    readonly outboxEnabled: boolean,
  ) {}

  /** Run it in the caller's transaction (`db`), after its own checks of the phone. */
  async send(db: Db, phone: string, purpose: SmsPurpose): Promise<SmsResult> {
    if (!this.outboxEnabled) return { status: Status.SMS_UNAVAILABLE, msg: '短信服务暂不可用' };
    const now = this.now();
    const limit = await hitRateLimit(db, {
      bucket: 'sms-send',
      subject: phone,
      windowMs: SMS_RESEND_INTERVAL_MS,
      max: 1,
      now,
    });
    if (!limit.allowed) {
      const wait = Math.ceil(limit.retryAfterMs / 1000);
      return { status: Status.TOO_FREQUENT, msg: `验证码发送过于频繁，请${wait}秒后再试` };
    }
    const code = String(randomInt(0, 100000)).padStart(5, '0');
    // a new code replaces every older one of the same phone and purpose
    await db
      .updateTable('sms_code')
      .set({ closed_at: now })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('closed_at', 'is', null)
      .execute();
    await db
      .insertInto('sms_code')
      .values({
        phone,
        purpose,
        code_hash: digest(phone, purpose, code),
        created_at: now,
        expires_at: now + SMS_CODE_TTL_MS,
      })
      .execute();
    await db.insertInto('sms_outbox').values({ phone, purpose, code, sent_at: now }).execute();
    return { status: Status.OK, msg: '验证码已发送' };
  }

  /**
   * Checks a code and, when it matches, closes it so that it serves once; a wrong try counts
   * towards the limit. Call it after the caller's other checks, in the transaction of the write
   * it guards (`db`), so that a code is used up only by a change that lands. Each change is
   * conditional on the row still being open, so concurrent checks of one code let one through.
   */
  async check(db: Db, phone: string, purpose: SmsPurpose, code: string): Promise<SmsResult> {
    const now = this.now();
    const row = await db
      .selectFrom('sms_code')
      .select(['id', 'code_hash', 'expires_at'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('closed_at', 'is', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return { status: Status.NO_CODE, msg: '请先获取验证码' };
    const open = db.updateTable('sms_code').where('id', '=', row.id).where('closed_at', 'is', null);
    if (row.expires_at <= now) {
      await open.set({ closed_at: now }).execute();
      return { status: Status.NO_CODE, msg: '验证码已过期，请重新获取' };
    }
    if (row.code_hash !== digest(phone, purpose, code)) {
      const counted = await open
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          closed_at: eb
            .case()
            .when('attempts', '>=', SMS_MAX_ATTEMPTS - 1)
            .then(now)
            .else(null)
            .end(),
        }))
        .returning(['closed_at'])
        .executeTakeFirst();
      if (!counted) return { status: Status.NO_CODE, msg: '请先获取验证码' };
      return counted.closed_at === null
        ? { status: Status.WRONG_CODE, msg: '验证码错误' }
        : { status: Status.TOO_MANY_ATTEMPTS, msg: '验证码错误次数过多，请重新获取' };
    }
    const used = await open.set({ closed_at: now }).executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return { status: Status.NO_CODE, msg: '请先获取验证码' };
    return { status: Status.OK, msg: '验证成功' };
  }

  /** Codes "sent" to a phone, newest first, at most 20 (development outbox only). */
  async sentTo(db: Db, phone: string): Promise<OutboxEntry[]> {
    if (!this.outboxEnabled) return [];
    const rows = await db
      .selectFrom('sms_outbox')
      .select(['code', 'sent_at', 'purpose'])
      .where('phone', '=', phone)
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(20)
      .execute();
    return rows.map((r) => ({
      code: r.code,
      at: new Date(r.sent_at).toISOString(),
      purpose: r.purpose as SmsPurpose,
    }));
  }
}
