// Builds the server into plain JavaScript in dist/: tsc compiles src/ with the code it shares with
// the app (../common, hence dist/server/src/ beside dist/common/), the web-module pages are copied
// beside their routes, and dist/main.js starts it.
import { execFileSync } from 'node:child_process';
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, 'dist');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

rmSync(dist, { recursive: true, force: true });
execFileSync(process.execPath, [tsc, '-p', join(here, 'tsconfig.build.json')], {
  stdio: 'inherit',
});
const pages = 'server/src/features/webModules/pages';
cpSync(join(here, 'src/features/webModules/pages'), join(dist, pages), {
  recursive: true,
});
writeFileSync(join(dist, 'main.js'), "'use strict';\nrequire('./server/src/main.js');\n");
