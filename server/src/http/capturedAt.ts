/**
 * `capturedAt`: the moment the employee acted, sent with a write that waited on the phone for
 * the network. The write then keeps that moment as the time of the action (the screens show when
 * the employee was there) and its own arrival time beside it, marked as sent late.
 */
import type { FastifyInstance } from 'fastify';

import { isDateText } from '../time';
import type { JsonSchema } from './routeSchemas';

const HOUR_MS = 3600 * 1000;
/** how old an action may be when it arrives */
export const CAPTURED_MAX_AGE_MS = 72 * HOUR_MS;
/** how far ahead of this server's clock a phone's corrected clock may be */
export const CAPTURED_MAX_AHEAD_MS = 2 * 60 * 1000;

/** the schema of the field; its form and window are checked by `actionTime`, with clear texts */
export const CAPTURED_AT: JsonSchema = { type: 'string', maxLength: 40 };

export const CapturedAtMessages = Object.freeze({
  BAD_FORM:
    '记录时间 capturedAt 格式有误，应为带时区的 ISO 8601 时间，如 2026-12-26T09:30:00+08:00',
  TOO_OLD: '该记录产生于72小时之前，已无法上传',
  AHEAD: '记录时间晚于服务器时间，请检查手机的日期和时间',
});

const ISO_WITH_OFFSET =
  /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

/** The instant of an ISO 8601 time with its offset, or NaN for anything else. */
export function parseCapturedAt(text: string): number {
  const match = ISO_WITH_OFFSET.exec(text);
  if (!match || !isDateText(match[1])) return Number.NaN;
  const [hours, minutes, seconds] = [match[2], match[3], match[4] ?? '0'].map(Number);
  const offsetHours = Number(match[8] ?? 0);
  const offsetMinutes = Number(match[9] ?? 0);
  if (hours > 23 || minutes > 59 || seconds > 59 || offsetHours > 14 || offsetMinutes > 59) {
    return Number.NaN;
  }
  const millis = Number((match[5] ?? '').padEnd(3, '0').slice(0, 3));
  const offset = (match[7] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60 * 1000;
  const local =
    Date.parse(`${match[1]}T00:00:00Z`) + ((hours * 60 + minutes) * 60 + seconds) * 1000;
  return local + millis - offset;
}

export interface ActionTime {
  /** when the employee acted: `capturedAt`, else the arrival */
  at: number;
  /** when the request arrived */
  receivedAt: number;
  /** 1 when the action was sent late (it carried `capturedAt`), else 0 */
  offline: 0 | 1;
}

/**
 * The time of an action from its `capturedAt` (absent: now), or the refusal of a time that is no
 * instant or lies outside the window this server accepts.
 */
export function actionTime(
  capturedAt: string | undefined,
  now: number,
): ActionTime | { refusal: string } {
  if (capturedAt === undefined) return { at: now, receivedAt: now, offline: 0 };
  const at = parseCapturedAt(capturedAt);
  if (Number.isNaN(at)) return { refusal: CapturedAtMessages.BAD_FORM };
  if (at < now - CAPTURED_MAX_AGE_MS) return { refusal: CapturedAtMessages.TOO_OLD };
  if (at > now + CAPTURED_MAX_AHEAD_MS) return { refusal: CapturedAtMessages.AHEAD };
  return { at, receivedAt: now, offline: 1 };
}

/**
 * Every answer's `Date` is this server's clock (`config.now`, which VELMORA_NOW may move), not the
 * machine's: the app corrects the phone's clock by it before it writes `capturedAt`, which is then
 * checked against the same clock.
 */
export function installServerDate(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('date', new Date(app.config.now()).toUTCString());
    return payload;
  });
}
