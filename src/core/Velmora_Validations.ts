/** Input rules. Every rule takes a text; an absent argument counts as the empty text. */

const IDEOGRAPH = '\\u4e00-\\u9fa5';

function rule(pattern: RegExp) {
  return (text?: string | null): boolean => pattern.test(text ?? '');
}

const ALNUM = /^[a-z0-9]$/i;
const LOCAL_PART = /^[a-z0-9](?:[._\\-]*[a-z0-9])*$/i;
const MAX_DOMAIN_GROUPS = 63;

/**
 * The domain is 1 to 63 groups (a label of two or more characters that starts and ends with a
 * letter or digit and may hold "-" inside, then any one character) and a last label. Matched by
 * walking positions instead of a backtracking regular expression, whose nested repetition takes
 * exponential time on a long typed address that fails.
 */
function isEmailDomain(domain: string): boolean {
  const n = domain.length;
  // fewest groups needed to reach each position; position 0 needs none
  const fewest: number[] = new Array(n + 1).fill(Infinity);
  fewest[0] = 0;
  for (let start = 0; start < n; start += 1) {
    const groups = fewest[start];
    if (groups >= MAX_DOMAIN_GROUPS || !ALNUM.test(domain[start])) continue;
    for (let end = start + 1; end < n - 1; end += 1) {
      const char = domain[end];
      if (ALNUM.test(char)) fewest[end + 2] = Math.min(fewest[end + 2], groups + 1);
      else if (char !== '-') break;
    }
  }
  // the last label is a run of letters and digits up to the end
  let tail = n;
  while (tail > 0 && ALNUM.test(domain[tail - 1])) tail -= 1;
  for (let start = Math.max(tail, 1); start < n; start += 1) {
    if (fewest[start] <= MAX_DOMAIN_GROUPS) return true;
  }
  return false;
}

function isEmail(text?: string | null): boolean {
  const value = text ?? '';
  const at = value.indexOf('@');
  return at > 0 && LOCAL_PART.test(value.slice(0, at)) && isEmailDomain(value.slice(at + 1));
}

export const Velmora_Validations = {
  china: rule(new RegExp(`^[${IDEOGRAPH}]{0,30}$`)),
  space: rule(/\s/),
  floatNumber: rule(/^-?\d+(\.\d+)?$/),
  number: rule(/^\d+$/),
  telephone: rule(/^\d{8}$/),
  phone: rule(/^1[3578]\d{9}$/),
  userName: rule(new RegExp(`^[${IDEOGRAPH}A-Za-z0-9]{6,10}$`)),
  passWord: rule(/^[A-Za-z0-9]{6,}$/),
  /** a password the sign-in field (10 characters) can hold */
  newPassword: rule(/^[A-Za-z0-9]{6,10}$/),
  verificationCode: rule(/^\d{5}$/),
  isEmail,
  isRequired(value?: unknown): boolean {
    return value !== null && value !== undefined && value !== '';
  },
  isEqual(a: unknown, b: unknown): boolean {
    return a === b;
  },
};

export default Velmora_Validations;
