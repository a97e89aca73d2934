/**
 * The build half of the bench: the baseline generated from `bench/template/`, and the web export
 * and the Android Hermes bundle of the app and of the baseline, all with the project's own
 * node_modules (nothing is installed at bench time).
 */
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export const PROJECT = resolve(__dirname, '..');
/** generated baseline, exports and logs; git-ignored */
export const WORK = join(__dirname, '.work');
const TEMPLATE = join(__dirname, 'template');

/** The packages the baseline uses, at the versions the app pins. */
const BASELINE_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/stack',
  '@react-navigation/bottom-tabs',
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-gesture-handler',
];

/** Writes the baseline project into `.work/baseline`; answers its folder. */
export function generateBaseline(): string {
  const dir = join(WORK, 'baseline');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const file of readdirSync(TEMPLATE)) copyFileSync(join(TEMPLATE, file), join(dir, file));
  const project = JSON.parse(readFileSync(join(PROJECT, 'package.json'), 'utf8'));
  const dependencies = Object.fromEntries(
    BASELINE_PACKAGES.map((name) => {
      const version = project.dependencies[name];
      if (!version) throw new Error(`the app does not pin ${name}`);
      return [name, version];
    }),
  );
  const manifest = {
    name: 'velmora-bench-baseline',
    private: true,
    main: 'index.ts',
    dependencies,
  };
  writeFileSync(join(dir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  const expo = {
    name: 'baseline',
    slug: 'baseline',
    platforms: ['android', 'ios', 'web'],
    web: { bundler: 'metro', output: 'single' },
  };
  writeFileSync(join(dir, 'app.json'), `${JSON.stringify({ expo }, null, 2)}\n`);
  return dir;
}

/** `expo export` of one project for web and Android into `outDir`; its output goes to a log. */
export function exportProject(projectDir: string, outDir: string, log: string): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const cli = join(PROJECT, 'node_modules/expo/bin/cli');
  const args = [
    cli,
    'export',
    '--platform',
    'web',
    '--platform',
    'android',
    '--output-dir',
    outDir,
  ];
  const out = createWriteStream(log);
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        // the baseline's Metro looks up modules in the project's node_modules
        VELMORA_BENCH_MODULES_ROOT: PROJECT,
      },
    });
    child.stdout.pipe(out);
    child.stderr.pipe(out);
    child.on('error', fail);
    child.on('exit', (code) => {
      out.end();
      if (code === 0) return done();
      const tail = readFileSync(log, 'utf8').split('\n').slice(-30).join('\n');
      fail(new Error(`expo export in ${projectDir} failed (${code}); log ${log}:\n${tail}`));
    });
  });
}

function filesIn(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(suffix))
    .map((name) => join(dir, name));
}

/** gzip bytes of the given files of an export (paths as the page asked for them) */
export function gzipOf(outDir: string, paths: string[]): number {
  return [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(outDir, path))).length,
    0,
  );
}

export interface BundleSizes {
  jsRaw: number;
  jsGzip: number;
  hermes: number;
}

/**
 * Bytes of every web JS file, screens loaded on demand included (raw and gzip at the default
 * level), and of the Hermes bundle.
 */
export function bundleSizes(outDir: string): BundleSizes {
  const js = filesIn(join(outDir, '_expo/static/js/web'), '.js');
  const hbc = filesIn(join(outDir, '_expo/static/js/android'), '.hbc');
  if (js.length === 0 || hbc.length === 0) throw new Error(`no bundles in ${outDir}`);
  return {
    jsRaw: js.reduce((sum, file) => sum + statSync(file).size, 0),
    jsGzip: js.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0),
    hermes: hbc.reduce((sum, file) => sum + statSync(file).size, 0),
  };
}
