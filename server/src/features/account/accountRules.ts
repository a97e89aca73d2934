import { createHash, randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

/** the app's phone rule: 11 digits, "1", then 3, 5, 7 or 8 */
export const PHONE = /^1[3578]\d{9}$/;
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** a registered phone stays verified this long for the registration that follows */
export const VERIFICATION_TTL_MS = 30 * 60 * 1000;
/** the refusal of a registration whose ticket is missing or not the one of the phone's verification */
export const TICKET_REFUSED = '注册凭证无效，请重新验证手机号';

export const COUNTRY_NUMBERS = [
  { key: '中国大陆 +', value: 86 },
  { key: '中国香港 +', value: 852 },
  { key: '中国澳门 +', value: 853 },
  { key: '中国台湾 +', value: 886 },
];

/**
 * The one-time ticket of a verified phone, handed to the client that verified it: only that
 * client can register the phone. Kept as its SHA-256 alone.
 */
export function newTicket(): { ticket: string; hash: string } {
  const ticket = randomBytes(32).toString('base64url');
  return { ticket, hash: ticketHash(ticket) };
}

export function ticketHash(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex');
}

/** The kind of device a sign-in came from, as its login-device notice names it. */
export function deviceOf(request: FastifyRequest): string {
  const agent = String(request.headers['user-agent'] ?? '');
  if (/iPhone|iPad/i.test(agent)) return 'iOS设备';
  if (/Android/i.test(agent)) return 'Android设备';
  return '浏览器';
}
