import { base64, hmacSha1 } from './hmacSha1';

export interface SignableRequest {
  method: string;
  /** header names in any letter case */
  headers: Record<string, string>;
  bucket: string;
  key: string;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "Wed, 23 Dec 2026 08:05:09 GMT" (RFC 1123), written here: engines differ in toUTCString. */
export function httpDate(date: Date): string {
  return (
    `${DAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ` +
    `${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:` +
    `${two(date.getUTCSeconds())} GMT`
  );
}

/**
 * The text the object store signs: verb, Content-MD5, Content-Type, the date, the x-oss-*
 * headers (lower case, sorted, "name:value"), then "/bucket/key". Browsers may not set `Date`,
 * so the date travels in x-oss-date, which then stands in the date's place.
 */
export function canonicalString(request: SignableRequest): string {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value;
  const ossHeaders = Object.keys(headers)
    .filter((name) => name.startsWith('x-oss-'))
    .sort()
    .map((name) => `${name}:${String(headers[name]).trim()}`);
  return [
    request.method.toUpperCase(),
    headers['content-md5'] ?? '',
    headers['content-type'] ?? '',
    headers['x-oss-date'] ?? headers.date ?? '',
    ...ossHeaders,
    `/${request.bucket}/${request.key}`,
  ].join('\n');
}

export function signature(secret: string, canonical: string): string {
  return base64(hmacSha1(secret, canonical));
}

/** The Authorization header value: "OSS keyId:signature". */
export function authorization(keyId: string, secret: string, request: SignableRequest): string {
  return `OSS ${keyId}:${signature(secret, canonicalString(request))}`;
}
