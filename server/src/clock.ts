/**
 * The server's one clock. Everything that asks for "now" (the seed, the routes, the limits, the
 * clean-up) is handed this function through the configuration, so that one setting moves them
 * all: `VELMORA_NOW=2027-01-02T10:00:00+08:00` starts the clock at that instant, and it runs on
 * from there at the real pace. Unset, it is the machine's clock.
 */
export type Now = () => number;

export function clockFrom(setting: string | undefined, real: Now = Date.now): Now {
  if (!setting) return real;
  // an offset is required: an instant without one would depend on the machine's zone
  const start = /(Z|[+-]\d{2}:\d{2})$/.test(setting) ? Date.parse(setting) : Number.NaN;
  if (Number.isNaN(start)) {
    throw new Error(
      'VELMORA_NOW must be an instant with its offset, such as 2027-01-02T10:00:00+08:00',
    );
  }
  const startedAt = real();
  return () => start + (real() - startedAt);
}
