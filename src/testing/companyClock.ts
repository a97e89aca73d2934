/**
 * The clock of component tests that depend on the day. The company works in China Standard
 * Time; these tests start the phone and the reference server at one instant, 20:00 company time
 * of the machine's own company day (noon UTC): the run never crosses midnight between the
 * server's seeding and the test's reading, the phone's calendar day is the company's in every
 * zone from UTC-11 to UTC+8 (the tests run in Shanghai and in Los Angeles), and the day of the
 * week still comes from the machine (CI runs the date-dependent files again at chosen dates with
 * the machine's clock moved).
 */
const COMPANY_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** 20:00 company time of the company day that holds `ms`. */
export function companyEvening(ms: number = Date.now()): number {
  const midnight = Math.floor((ms + COMPANY_OFFSET_MS) / DAY_MS) * DAY_MS - COMPANY_OFFSET_MS;
  return midnight + 20 * 3600 * 1000;
}

/** An instant as the server's clock setting takes it: "2027-01-02T20:00:00+08:00". */
export function companyInstantText(ms: number): string {
  return `${new Date(ms + COMPANY_OFFSET_MS).toISOString().slice(0, 19)}+08:00`;
}

/** Sets the phone's clock running from `start`; gives back the real clock. */
export function pinPhoneClock(start: number): () => void {
  const RealDate = Date;
  const offset = start - RealDate.now();
  class PhoneDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...(args as [string]));
    }
    static override now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = PhoneDate as DateConstructor;
  return () => {
    globalThis.Date = RealDate;
  };
}
