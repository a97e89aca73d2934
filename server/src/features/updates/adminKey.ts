import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** the file under the data folder that holds the generated publishing credential */
export const ADMIN_KEY_FILE = 'update-admin-key';

/**
 * The credential that publishing updates needs: the setting when given, otherwise one generated
 * into the data folder on first use (readable by its owner only), so that the publish command
 * on this machine finds it and nothing is built in.
 */
export function ensureAdminKey(dataDir: string, given?: string): string {
  if (given) return given;
  const path = join(dataDir, ADMIN_KEY_FILE);
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(path, `${randomBytes(24).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readFileSync(path, 'utf8').trim();
}

/** compares in constant time, whatever the lengths */
export function sameKey(offered: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(offered), digest(expected));
}
