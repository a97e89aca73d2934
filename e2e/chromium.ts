import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function find(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Debian's Chromium, never a downloaded browser: CHROMIUM_PATH, else `chromium` on PATH. When it
 * is missing and this runs as root on Debian, it installs the `chromium` package with apt-get;
 * otherwise it stops with the command to run.
 */
export function chromiumPath(): string {
  const found = find();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist`);
  }
  if (isRoot && existsSync('/etc/debian_version')) {
    process.stderr.write(
      'Chromium is missing: installing the Debian package "chromium" with apt-get …\n',
    );
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
      const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
    }
    const installed = find();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it with: sudo apt-get install chromium ' +
      '(or set CHROMIUM_PATH to a Chromium binary).',
  );
}

/** The flags this machine needs; the profile is a fresh temporary one for every launch. */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
