/**
 * The company works in China Standard Time (UTC+8, no daylight saving), whatever zone the machine
 * runs in, so dates and times sent to the app are written in that zone.
 */
const OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

function shifted(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString();
}

/** "YYYY-MM-DD" of the local calendar day holding the instant */
export function localDate(ms: number): string {
  return shifted(ms).slice(0, 10);
}

/** "YYYY-MM-DD HH:mm:ss" */
export function localDateTime(ms: number): string {
  const text = shifted(ms);
  return `${text.slice(0, 10)} ${text.slice(11, 19)}`;
}

/** "HH:mm:ss" */
export function localTime(ms: number): string {
  return shifted(ms).slice(11, 19);
}

/** The instant of local midnight starting the given "YYYY-MM-DD" day. */
export function startOfLocalDay(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) - OFFSET_MS;
}

/** Adds whole days to a "YYYY-MM-DD" text. */
export function addDays(date: string, days: number): string {
  return localDate(startOfLocalDay(date) + days * DAY_MS);
}

/** Day of the week of a "YYYY-MM-DD" text: 0 Sunday … 6 Saturday. */
export function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** True for a real calendar date written "YYYY-MM-DD". */
export function isDateText(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const parsed = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === text;
}
