// Digits with the usual separators only: "*", "#", "," and ";" would let a page send dialler
// codes or post-dial tones, and letters or "%" could smuggle other parts into the address.
const DIALLABLE = /^[0-9+\-() ]+$/;

/** True for a text that is a plain telephone number (at least one digit). */
export function isDiallable(value: unknown): value is string {
  return typeof value === 'string' && DIALLABLE.test(value) && /[0-9]/.test(value);
}

/** The address the dialler is opened with: "tel: " and the number, one space after the colon. */
export function telAddress(value: string): string {
  return `tel: ${value}`;
}

/** An address with all but the last four digits hidden, fit for a log line. */
export function maskDigits(text: string): string {
  const total = (text.match(/[0-9]/g) ?? []).length;
  let seen = 0;
  return text.replace(/[0-9]/g, (digit) => {
    seen += 1;
    return seen > total - 4 ? digit : '*';
  });
}
