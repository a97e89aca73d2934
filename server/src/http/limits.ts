import type { Db } from '../data';
import { clearRateLimit, hitRateLimit, rateLimitHits } from './rateLimit';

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
}

export const DEFAULT_LIMITS: Limits = {
  signInPerClient: 60,
  wrongPasswordsPerAccount: 5,
  smsPerClient: 10,
  smsOverall: 100,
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

export class Limiter {
  constructor(
    readonly limits: Limits,
    private readonly now: () => number,
  ) {}

  /** Counts a sign-in try of the client and tells whether the account is locked. */
  async signInTry(db: Db, client: string, account: string): Promise<LimitRefusal> {
    const now = this.now();
    const byClient = await hitRateLimit(db, {
      bucket: 'sign-in-client',
      subject: client,
      windowMs: SIGN_IN_CLIENT_WINDOW_MS,
      max: this.limits.signInPerClient,
      now,
    });
    if (!byClient.allowed) return `登录尝试过于频繁，请${seconds(byClient.retryAfterMs)}秒后再试`;
    const wrong = await rateLimitHits(db, {
      bucket: 'sign-in-account',
      subject: account.toLowerCase(),
      windowMs: ACCOUNT_LOCK_WINDOW_MS,
      now,
    });
    if (wrong.hits >= this.limits.wrongPasswordsPerAccount)
      return `密码错误次数过多，账号已锁定，请${minutes(wrong.retryAfterMs)}分钟后再试`;
    return null;
  }

  /** A wrong password of the account: counted towards its lock. */
  async wrongPassword(db: Db, account: string): Promise<void> {
    await hitRateLimit(db, {
      bucket: 'sign-in-account',
      subject: account.toLowerCase(),
      windowMs: ACCOUNT_LOCK_WINDOW_MS,
      max: this.limits.wrongPasswordsPerAccount,
      now: this.now(),
    });
  }

  async signedIn(db: Db, account: string): Promise<void> {
    await clearRateLimit(db, 'sign-in-account', account.toLowerCase());
  }

  /** Counts an SMS code asked for by the client, against its own and the server's limit. */
  async smsTry(db: Db, client: string): Promise<LimitRefusal> {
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
    return null;
  }
}
