/*
 * Runs the real build script and checks what it leaves in the dist folder. One test compares the
 * packages named in the built JavaScript with the dependencies of the manifest; the other starts
 * the built server as a process of its own and talks to it over HTTP. Both rely on the build done
 * in the before hook, and the after hook ends the process and removes its data folder.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEMO, TEST_POSTGRES_URL } from './support/testing';

const SERVER = resolve(__dirname, '..');
const DIST = join(SERVER, 'dist');

/** the packages the built JavaScript requires, by name */
function requiredPackages(): Set<string> {
  const names = new Set<string>();
  // The recursive listing gives paths relative to the dist folder, hence the join before reading.
  const files = (readdirSync(DIST, { recursive: true }) as string[]).filter((f) =>
    f.endsWith('.js'),
  );
  for (const file of files) {
    // Names starting with a dot are files of the build itself and do not match.
    for (const [, name] of readFileSync(join(DIST, file), 'utf8').matchAll(
      /require\("([^".][^"]*)"\)/g,
    )) {
      const parts = name.split('/');
      names.add(name.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return names;
}

// the build is the same whatever the database: it runs once, with the SQLite pass
describe('the production build', { skip: !!TEST_POSTGRES_URL && 'built in the SQLite run' }, () => {
  let dataDir: string;
  let child: ChildProcess | undefined;

  before(() => {
    const built = spawnSync(process.execPath, [join(SERVER, 'build.mjs')], { encoding: 'utf8' });
    // The build's own output becomes the failure message.
    assert.equal(built.status, 0, built.stdout + built.stderr);
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-build-test-'));
  });
  after(() => {
    // There is no child if the serving test was not reached.
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('needs no package at run time that the server package does not depend on', () => {
    const manifest = JSON.parse(readFileSync(join(SERVER, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Built-in modules pass with or without the node: prefix. A package listed just under
    // devDependencies counts as missing.
    const missing = [...requiredPackages()].filter(
      (name) =>
        !name.startsWith('node:') && !builtinModules.includes(name) && !manifest.dependencies[name],
    );
    assert.deepEqual(missing, []);
  });

  it('serves the API with plain node on a fresh data folder', async () => {
    // The given env replaces the parent's whole environment. Port 0 lets the system pick a free
    // port, so the address has to be read from the output.
    child = spawn(process.execPath, [join(DIST, 'main.js')], {
      // the production install has no TypeScript loader: nothing may ask for one
      env: { NODE_ENV: 'production', PATH: process.env.PATH, PORT: '0', VELMORA_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const base = await new Promise<string>((found, failed) => {
      // Output can arrive cut anywhere, so the chunks are joined before the search. The pattern
      // wants white space after the address, so that half a port number is not taken for the
      // whole.
      let seen = '';
      child!.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString('utf8');
        const match = /reference server: (http:\/\/\S+?)\/?\s/.exec(seen);
        if (match) found(match[1].replace('localhost', '127.0.0.1'));
      });
      // Error output is collected too, to be shown if the process ends early.
      child!.stderr!.on('data', (chunk: Buffer) => (seen += chunk.toString('utf8')));
      // Without this an early exit would leave the promise waiting. Once the address is found, a
      // later exit changes nothing here.
      child!.once('exit', (code) => failed(new Error(`the server ended with ${code}: ${seen}`)));
    });
    const answer = await fetch(`${base}/user/login/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_name: DEMO.user, password: DEMO.password }),
    });
    const body = (await answer.json()) as { code: number; data: { access_token: string } };
    assert.equal(body.code, 200);
    assert.ok(body.data.access_token);
    // the web-module pages are files beside their routes, which the build copies
    const page = await fetch(`${base}/h5/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<html/);
  });
});
