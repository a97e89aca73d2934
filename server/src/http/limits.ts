import type { Db } from '../data';
import { DAY_MS, localDate } from '../time';
import { clearRateLimit, hitRateLimit, rateLimitHits, rateLimitHitsOf } from './rateLimit';

/**
 * How often a client may try: sign-ins per client address and wrong passwords per account, SMS
 * codes per client address and in all. The counters live in the database, so every server
 * instance on it counts into the same windows.
 */
export interface Limits {
  /** sign-in requests of one client address per minute */
  signInPerClient: number;
  /** wrong passwords of one account per 15 minutes; then the account waits out the window */
  wrongPasswordsPerAccount: number;
  /** SMS codes one client address may ask for per 10 minutes */
  smsPerClient: number;
  /** SMS codes of the whole server per minute */
  smsOverall: number;
  /** codes one phone may receive per day, for each purpose (recovery, registration) */
  smsCodesPerPhonePerDay: number;
  /** wrong codes one phone may be sent per day, for each purpose; then its flow waits a day */
  wrongCodesPerPhonePerDay: number;
  /** longest wait a sign-in of an account under attack from many addresses is held (ms) */
  slowSignInMaxMs: number;
  /** uploads one client address may have in flight at once */
  uploadsPerClient: number;
  /** uploads of the whole server in flight at once */
  uploadsOverall: number;
  /** largest object the store keeps (bytes) */
  objectMaxBytes: number;
  /** bytes the store keeps for one company */
  companyStorageBytes: number;
  /** bytes one employee may upload per day */
  employeeDailyUploadBytes: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInPerClient: 60,
  wrongPasswordsPerAccount: 5,
  smsPerClient: 10,
  smsOverall: 100,
  smsCodesPerPhonePerDay: 10,
  wrongCodesPerPhonePerDay: 20,
  slowSignInMaxMs: 8000,
  uploadsPerClient: 4,
  uploadsOverall: 32,
  objectMaxBytes: 10 * 1024 * 1024,
  companyStorageBytes: 2 * 1024 * 1024 * 1024,
  employeeDailyUploadBytes: 200 * 1024 * 1024,
};

/** The defaults with the limits a setting gives (an unset one keeps its default). */
export function limitsOf(given: Partial<Limits> = {}): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [name, value] of Object.entries(given) as [keyof Limits, number | undefined][])
    if (value !== undefined) limits[name] = value;
  return limits;
}

export const SIGN_IN_CLIENT_WINDOW_MS = 60 * 1000;
export const ACCOUNT_LOCK_WINDOW_MS = 15 * 60 * 1000;
export const SMS_CLIENT_WINDOW_MS = 10 * 60 * 1000;
export const SMS_OVERALL_WINDOW_MS = 60 * 1000;

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** A refusal text for the user, or null when the try may go ahead. */
export type LimitRefusal = string | null;

/** the first wait of a sign-in to an account that many addresses guess at; it doubles */
export const SLOW_SIGN_IN_FIRST_MS = 250;

/** The purposes of SMS codes, each with its own daily counts per phone. */
export type CodePurpose = 'register' | 'modifyPwd';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class Limiter {
  constructor(
    readonly limits: Limits,
    private readonly now: () => number,
    private readonly wait: (ms: number) => Promise<unknown> = sleep,
  ) {}

  /** the count of one account's wrong passwords from one client address: that pair is locked */
  private static pair(account: string, client: string): string {
    return `${account.toLowerCase()}\n${client}`;
  }

  /**
   * Counts a sign-in try of the client and tells whether the account is locked for it. Wrong
   * passwords lock an account only for the address they came from; wrong passwords from many
   * addresses slow the account's sign-ins down (a wait that doubles) instead of refusing the
   * right password, so nobody can lock another out.
   */
  async signInTry(db: Db, client: string, account: string): Promise<LimitRefusal> {
    return (await this.checkSignIn(db, client, account)).refusal;
  }

  /**
   * `signInTry`, and whether the account has wrong passwords of this address counted (which a
   * sign-in clears).
   */
  async checkSignIn(
    db: Db,
    client: string,
    account: string,
  ): Promise<{ refusal: LimitRefusal; wrongHere: boolean }> {
    const now = this.now();
    const byClient = await hitRateLimit(db, {
      bucket: 'sign-in-client',
      subject: client,
      windowMs: SIGN_IN_CLIENT_WINDOW_MS,
      max: this.limits.signInPerClient,
      now,
    });
    if (!byClient.allowed)
      return {
        refusal: `登录尝试过于频繁，请${seconds(byClient.retryAfterMs)}秒后再试`,
        wrongHere: false,
      };
    return this.accountState(db, client, account);
  }

  /** Whether the account is locked for the client; waits a while when it is under attack. */
  async accountLocked(db: Db, client: string, account: string): Promise<LimitRefusal> {
    return (await this.accountState(db, client, account)).refusal;
  }

  private async accountState(
    db: Db,
    client: string,
    account: string,
  ): Promise<{ refusal: LimitRefusal; wrongHere: boolean }> {
    const now = this.now();
    // both counts in one query: every sign-in asks for them
    const [wrong, everywhere] = await rateLimitHitsOf(
      db,
      [
        { bucket: 'sign-in-account', subject: Limiter.pair(account, client) },
        { bucket: 'sign-in-account-all', subject: account.toLowerCase() },
      ],
      { windowMs: ACCOUNT_LOCK_WINDOW_MS, now },
    );
    const wrongHere = wrong.hits > 0;
    if (wrong.hits >= this.limits.wrongPasswordsPerAccount)
      return {
        refusal: `密码错误次数过多，账号已锁定，请${minutes(wrong.retryAfterMs)}分钟后再试`,
        wrongHere,
      };
    const over = everywhere.hits - this.limits.wrongPasswordsPerAccount;
    if (over >= 0)
      await this.wait(
        Math.min(this.limits.slowSignInMaxMs, SLOW_SIGN_IN_FIRST_MS * 2 ** Math.min(over, 20)),
      );
    return { refusal: null, wrongHere };
  }

  /** A wrong password of the account from the client: counted towards its lock and its wait. */
  async wrongPassword(db: Db, account: string, client: string): Promise<void> {
    const now = this.now();
    for (const [bucket, subject] of [
      ['sign-in-account', Limiter.pair(account, client)],
      ['sign-in-account-all', account.toLowerCase()],
    ]) {
      await hitRateLimit(db, {
        bucket,
        subject,
        windowMs: ACCOUNT_LOCK_WINDOW_MS,
        max: this.limits.wrongPasswordsPerAccount,
        now,
      });
    }
  }

  /** The owner got in from this address: its typing errors there start again. */
  async signedIn(db: Db, account: string, client: string): Promise<void> {
    await clearRateLimit(db, 'sign-in-account', Limiter.pair(account, client));
  }

  /**
   * Counts a request that hashes a password without a sign-in (registration, recovery) in the
   * client's sign-in limit.
   */
  async passwordRequest(db: Db, client: string): Promise<LimitRefusal> {
    const byClient = await hitRateLimit(db, {
      bucket: 'sign-in-client',
      subject: client,
      windowMs: SIGN_IN_CLIENT_WINDOW_MS,
      max: this.limits.signInPerClient,
      now: this.now(),
    });
    return byClient.allowed ? null : `请求过于频繁，请${seconds(byClient.retryAfterMs)}秒后再试`;
  }

  /** one phone's count of a purpose, for the day it is (the counts start anew each day) */
  private dayOf(phone: string, purpose: CodePurpose, now: number) {
    return `${purpose}:${phone}:${localDate(now)}`;
  }

  private async wrongCodesToday(
    db: Db,
    phone: string,
    purpose: CodePurpose,
  ): Promise<LimitRefusal> {
    const now = this.now();
    const wrong = await rateLimitHits(db, {
      bucket: 'sms-wrong-day',
      subject: this.dayOf(phone, purpose, now),
      windowMs: DAY_MS,
      now,
    });
    return wrong.hits >= this.limits.wrongCodesPerPhonePerDay
      ? '验证码错误次数过多，该手机号今日已无法验证，请明天再试'
      : null;
  }

  /**
   * Counts an SMS code asked for by the client, against its own and the server's limit, and
   * the phone's codes of the day.
   */
  async smsTry(db: Db, client: string, phone: string, purpose: CodePurpose): Promise<LimitRefusal> {
    const now = this.now();
    const byClient = await hitRateLimit(db, {
      bucket: 'sms-client',
      subject: client,
      windowMs: SMS_CLIENT_WINDOW_MS,
      max: this.limits.smsPerClient,
      now,
    });
    if (!byClient.allowed)
      return `验证码请求过于频繁，请${minutes(byClient.retryAfterMs)}分钟后再试`;
    const overall = await hitRateLimit(db, {
      bucket: 'sms-overall',
      subject: '*',
      windowMs: SMS_OVERALL_WINDOW_MS,
      max: this.limits.smsOverall,
      now,
    });
    if (!overall.allowed) return '短信服务繁忙，请稍后再试';
    const closed = await this.wrongCodesToday(db, phone, purpose);
    if (closed) return closed;
    const byPhone = await hitRateLimit(db, {
      bucket: 'sms-phone-day',
      subject: this.dayOf(phone, purpose, now),
      windowMs: DAY_MS,
      max: this.limits.smsCodesPerPhonePerDay,
      now,
    });
    if (!byPhone.allowed) return '该手机号今日获取验证码次数已达上限，请明天再试';
    return null;
  }

  /** Whether the client and the phone may have a code checked now. */
  async codeCheckTry(
    db: Db,
    client: string,
    phone: string,
    purpose: CodePurpose,
  ): Promise<LimitRefusal> {
    const now = this.now();
    const byClient = await rateLimitHits(db, {
      bucket: 'sms-client',
      subject: client,
      windowMs: SMS_CLIENT_WINDOW_MS,
      now,
    });
    if (byClient.hits >= this.limits.smsPerClient)
      return `验证码尝试过于频繁，请${minutes(byClient.retryAfterMs)}分钟后再试`;
    return this.wrongCodesToday(db, phone, purpose);
  }

  /** A wrong code: counted for the client (with its code requests) and for the phone's day. */
  async wrongCode(db: Db, client: string, phone: string, purpose: CodePurpose): Promise<void> {
    const now = this.now();
    await hitRateLimit(db, {
      bucket: 'sms-client',
      subject: client,
      windowMs: SMS_CLIENT_WINDOW_MS,
      max: this.limits.smsPerClient,
      now,
    });
    await hitRateLimit(db, {
      bucket: 'sms-wrong-day',
      subject: this.dayOf(phone, purpose, now),
      windowMs: DAY_MS,
      max: this.limits.wrongCodesPerPhonePerDay,
      now,
    });
  }
}
