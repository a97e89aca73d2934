import { addDays, localDate, weekday } from '../time';

/**
 * Three working days of last month (from its 10th on) for the seeded clock records, so that the
 * calendar's page of last month shows marks as well: the ten days before today reach back two
 * weeks at most, so these never meet them.
 */
export function lastMonthSignDays(now: number): string[] {
  const [year, month] = localDate(now).split('-').map(Number);
  const last = month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
  const days: string[] = [];
  for (let date = `${last}-10`; days.length < 3; date = addDays(date, 1)) {
    if (weekday(date) !== 0 && weekday(date) !== 6) days.push(date);
  }
  return days;
}
