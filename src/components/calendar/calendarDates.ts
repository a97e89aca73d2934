import dayjs from 'dayjs';
import isoWeek from 'dayjs/plugin/isoWeek';
import { Solar } from 'lunar-typescript';

dayjs.extend(isoWeek);

/** A local calendar day as one number, 20150201 for 1 February 2015: cheap to compare and hash. */
export type DayKey = number;

export function dayKey(date: Date): DayKey {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The local day at midnight. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** A month later or earlier on the same day, cut back to the month's last day where it lacks it. */
export function addMonths(date: Date, months: number): Date {
  return dayjs(date).add(months, 'month').toDate();
}

/** "YYYY-MM-DD" of the local calendar day. */
export function dayText(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

export function sameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

export function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Whether both days lie in one Sunday-to-Saturday week. */
export function sameWeek(a: Date, b: Date): boolean {
  return sameDay(addDays(a, -a.getDay()), addDays(b, -b.getDay()));
}

/** The 21 days of the three Sunday-to-Saturday weeks whose middle one holds the date. */
export function weekAround(date: Date): Date[] {
  const begin = addDays(date, -date.getDay() - 7);
  return Array.from({ length: 21 }, (_, index) => addDays(begin, index));
}

/**
 * The six-week grid of the date's month: from the Sunday on or before its first day, 42 days.
 * This is also the range the marked-day requests ask for.
 */
export function monthGridRange(date: Date): { begin: Date; end: Date } {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const begin = addDays(first, -first.getDay());
  return { begin, end: addDays(begin, 41) };
}

export function monthGrid(date: Date): Date[] {
  const { begin } = monthGridRange(date);
  return Array.from({ length: 42 }, (_, index) => addDays(begin, index));
}

/** The date a month before, the date, and the date a month after. */
export function monthsAround(date: Date): Date[] {
  return [addMonths(date, -1), startOfDay(date), addMonths(date, 1)];
}

const CHINESE_WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
const ENGLISH_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "2019/01/30 周三" or "2019/01/30 Wed". */
export function headerText(date: Date, isChinese: boolean): string {
  const weekday = isChinese
    ? `周${CHINESE_WEEKDAYS[date.getDay()]}`
    : ENGLISH_WEEKDAYS[date.getDay()];
  return `${dayjs(date).format('YYYY/MM/DD')} ${weekday}`;
}

export function isoWeekNumber(date: Date): number {
  return dayjs(date).isoWeek();
}

/** The day of the lunar month ("初一" … "三十"); its first day names the month instead ("正月"). */
export function lunarDay(date: Date): string {
  const lunar = Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
  return lunar.getDay() === 1 ? `${lunar.getMonthInChinese()}月` : lunar.getDayInChinese();
}

/** The days of "YYYY-MM-DD" texts: each piece read as a decimal number; others are skipped. */
export function markedKeys(marked: readonly string[] | null | undefined): Set<DayKey> {
  const keys = new Set<DayKey>();
  for (const text of marked ?? []) {
    if (typeof text !== 'string') continue;
    const [year, month, day] = text.split('-').map((piece) => Number.parseInt(piece, 10));
    if ([year, month, day].some((part) => !Number.isFinite(part))) continue;
    keys.add(year * 10000 + month * 100 + day);
  }
  return keys;
}
