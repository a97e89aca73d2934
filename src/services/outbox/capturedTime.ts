import dayjs from 'dayjs';

/** The moment an entry was made, as the screens write a record's time ("2026-12-26 09:05:00"). */
export function capturedTimeText(capturedAt: string): string {
  const moment = dayjs(capturedAt);
  return moment.isValid() ? moment.format('YYYY-MM-DD HH:mm:ss') : '';
}

/** The device's day of an entry ("2026-12-26"). */
export function capturedDay(capturedAt: string): string {
  const moment = dayjs(capturedAt);
  return moment.isValid() ? moment.format('YYYY-MM-DD') : '';
}
