import dayjs from 'dayjs';

/** A date written in local time by a pattern of YYYY, MM and DD; the empty text for no date. */
export function Velmora_dateFormat(value: unknown, pattern = 'YYYY-MM-DD'): unknown {
  if (value === undefined || value === null) return '';
  try {
    const date = dayjs(value as dayjs.ConfigType);
    return date.isValid() ? date.format(pattern) : value;
  } catch {
    return value;
  }
}

/** Keeps the first `keepStart` and last `keepEnd` characters and masks the rest. */
export function Velmora_strPlusReplace(
  text: string | null | undefined,
  keepStart: number,
  keepEnd: number,
  mask: string,
): string {
  if (!text) return '';
  const chars = Array.from(text);
  const hidden = chars.length - keepStart - keepEnd;
  const head = chars.slice(0, Math.max(keepStart, 0)).join('');
  const tail = keepEnd > 0 ? chars.slice(-keepEnd).join('') : '';
  return head + (hidden > 0 ? mask.repeat(hidden) : '') + tail;
}

/** The server speaks one language code whatever the device locale is. */
export function Velmora_getLanguageForConfig(_locale?: string): 'CHN' {
  return 'CHN';
}
