import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

export function onPath(name: string): string | null {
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

export const onDebian = () => existsSync('/etc/debian_version');

/** Installs Debian packages with apt-get, waiting for another apt-get that holds the lock. */
export function aptInstall(packages: string[]): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const lock = ['-o', 'DPkg::Lock::Timeout=600'];
  for (const args of [
    [...lock, 'update'],
    [...lock, 'install', '-y', '--no-install-recommends', ...packages],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
}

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
  if (isRoot && onDebian()) {
    process.stderr.write(
      'Chromium is missing: installing the Debian package "chromium" with apt-get …\n',
    );
    aptInstall(['chromium']);
    const installed = find();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it with: sudo apt-get install chromium ' +
      '(or set CHROMIUM_PATH to a Chromium binary).',
  );
}

const CJK_FONT_PACKAGE = 'fonts-wqy-microhei';

function hasCjkFont(): boolean {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.trim() !== '';
}

let fontChecked = false;

/**
 * A font with Chinese characters, so that screenshots show the texts instead of empty boxes.
 * When none is installed and this runs as root on Debian, it installs fonts-wqy-microhei with
 * apt-get; otherwise it says how to install one and goes on (the tests read the page's text,
 * not its pixels).
 */
export function ensureCjkFont(): void {
  if (fontChecked) return;
  fontChecked = true;
  if (hasCjkFont()) return;
  if (isRoot && onDebian()) {
    process.stderr.write(
      `No Chinese font: installing the Debian package "${CJK_FONT_PACKAGE}" with apt-get …\n`,
    );
    aptInstall([CJK_FONT_PACKAGE]);
    if (hasCjkFont()) return;
  }
  process.stderr.write(
    'No font with Chinese characters is installed: screenshots show boxes for the texts. ' +
      `Install one with: sudo apt-get install ${CJK_FONT_PACKAGE} (or fonts-noto-cjk).\n`,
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
