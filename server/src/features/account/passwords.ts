import { randomBytes, timingSafeEqual } from 'node:crypto';

import { hashPool } from './hashPool';

// scrypt cost: about 50 ms per hash here; runs on the hashing workers (one per core), so
// concurrent sign-ins neither stall the event loop nor wait for Node's four pool threads.
export const SCRYPT_PARAMS = { N: 16384, r: 8, p: 1 } as const;
export const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: { N: number; r: number; p: number }) {
  return hashPool().scrypt({
    password: password.normalize('NFC'),
    salt,
    keyLength: KEY_LENGTH,
    options,
  });
}

/** "scrypt$N$r$p$salt$key" with salt and key in base64url */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT_PARAMS);
  return [
    'scrypt',
    SCRYPT_PARAMS.N,
    SCRYPT_PARAMS.r,
    SCRYPT_PARAMS.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * One rule for every new password: 6 to 10 letters and digits. The app's sign-in field takes at
 * most 10 characters, so a longer password could never be typed there again.
 */
export const PASSWORD_MAX_LENGTH = 10;

export function passwordProblem(password: string): string | null {
  if (password === '') return '请输入密码';
  if (password.length > PASSWORD_MAX_LENGTH) return `密码最多${PASSWORD_MAX_LENGTH}位`;
  if (!/^[A-Za-z0-9]{6,}$/.test(password)) return '请输入正确密码格式，为6位字母+数字';
  return null;
}
