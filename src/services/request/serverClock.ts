/**
 * The offset between the device clock and the server's, taken from the `Date` header of the
 * last answer. A phone whose clock is wrong would otherwise stamp what the user did at the
 * wrong time.
 */

let offsetMs = 0;

export function noteServerDate(
  dateHeader: string | null | undefined,
  receivedAt = Date.now(),
): void {
  if (!dateHeader) return;
  const serverMs = Date.parse(dateHeader);
  if (Number.isFinite(serverMs)) offsetMs = serverMs - receivedAt;
}

/** The server's time now, as far as the device can tell, in milliseconds. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}

export function resetServerClock(): void {
  offsetMs = 0;
}

const pad = (value: number) => String(Math.abs(Math.trunc(value))).padStart(2, '0');

/** An ISO 8601 text with the device's own offset, e.g. "2026-12-26T15:04:05.120+08:00". */
export function isoWithOffset(ms: number): string {
  const date = new Date(ms);
  const minutes = -date.getTimezoneOffset();
  const sign = minutes >= 0 ? '+' : '-';
  const local = new Date(ms + minutes * 60_000).toISOString().slice(0, -1);
  return `${local}${sign}${pad(minutes / 60)}:${pad(minutes % 60)}`;
}
