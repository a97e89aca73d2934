/*
 * Takes an over-the-air web update through its whole life: published, offered, downloaded,
 * installed, kept across a reload, and refused when its bytes were altered. Updates enter either
 * through the publish command in a child process or through republish, which posts files the
 * server already holds under a new description. A page then loads, sees the offer, and its build
 * id shows which build is running. The tests depend on their order: the first records buildA and
 * publishes BUILD_B, and the later ones ask for the offer made to buildA to get those files back.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { ADMIN_KEY_FILE } from '../server/src/features/updates/adminKey';
import { DEV_DEPLOYMENT_KEY } from '../src/core/updateChannel';
import { expect } from './expect';
import { inPage, screens, signInByUi, stackForFile } from './harness';

const stack = stackForFile();
const PROJECT = resolve(__dirname, '..');
const SHOTS = join(PROJECT, 'test-results');
const DESCRIPTION = '1. 拜访签到更稳定\n2. 修复了跟进记录的显示问题';
/**
 * Three random bytes give six hex digits, so each run publishes under a different name. The first
 * two tests share it.
 */
const BUILD_B = `e2e-b-${randomBytes(3).toString('hex')}`;

const shot = (page: Page, name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  return page.screenshot({ path: join(SHOTS, `updates-${name}.png`) });
};
const buildOf = (page: Page) =>
  page.evaluate('document.documentElement.dataset.buildId') as Promise<string | undefined>;
const waitForBuild = (page: Page, buildId: string) =>
  // predicates as functions: a text predicate is compiled in the page, which the app's
  // Content-Security-Policy refuses
  page.waitForFunction((id) => document.documentElement.dataset.buildId === id, buildId, {
    timeout: 30_000,
  });

/** The publish command against the test server's data folder, as a developer runs it. */
function publishCommand(...args: string[]): Promise<string> {
  // Resolves with the command's standard output on exit code 0 and rejects otherwise. Its error
  // output goes straight to the test's terminal.
  return new Promise((done, failed) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'scripts/publishUpdate.ts', ...args],
      {
        cwd: PROJECT,
        env: {
          ...process.env,
          VELMORA_DATA_DIR: stack().dataDir,
          EXPO_PUBLIC_UPDATE_DEPLOYMENT_KEY: '',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) =>
      code === 0 ? done(output) : failed(new Error(`publish exited ${code}`)),
    );
  });
}

/**
 * A function rather than a constant because the key file lies in the stack's data folder, which is
 * looked up when a request is made. The trim drops surrounding whitespace, which does not belong
 * in a header value.
 */
const adminHeaders = () => ({
  authorization: `Bearer ${readFileSync(join(stack().dataDir, ADMIN_KEY_FILE), 'utf8').trim()}`,
});

interface WebAsset {
  path: string;
  sha256: string;
  contentType: string;
  entry?: boolean;
}

/** The web channel's offer to a build, as the app reads it. */
async function offerTo(buildId: string) {
  const answer = await stack().server.inject({
    method: 'GET',
    url: `/updates/web/manifest?channel=${DEV_DEPLOYMENT_KEY}&buildId=${buildId}`,
  });
  return answer.json().data as { buildId: string; launchAsset: WebAsset; assets: WebAsset[] };
}

/** Publishes files already uploaded as another update of the web channel. */
async function republish(
  files: { launchAsset: WebAsset; assets: WebAsset[] },
  buildId: string,
  isMandatory: boolean,
) {
  // Turns an offered asset into the form the publish route is sent. The extension runs from the
  // last dot, so "js/entry.js" gives ".js", and entry is left out altogether unless it is set.
  const asInput = ({ path, sha256, contentType, entry }: WebAsset) => ({
    path,
    sha256,
    contentType,
    fileExtension: path.slice(path.lastIndexOf('.')),
    ...(entry ? { entry } : {}),
  });
  const answer = await stack().server.inject({
    method: 'POST',
    url: '/updates/publish',
    headers: adminHeaders(),
    payload: {
      channel: DEV_DEPLOYMENT_KEY,
      platform: 'web',
      buildId,
      description: isMandatory ? '重要更新，请立即安装' : '新版本',
      isMandatory,
      launchAsset: asInput(files.launchAsset),
      assets: files.assets.map(asInput),
    },
  });
  // The outcome is read from the code in the answer's body, and the whole body becomes the failure
  // message.
  assert.equal(answer.json().code, 200, answer.body);
}

/** A page of build A on the sign-in screen. */
async function servedPage(initScript?: string): Promise<{ page: Page; buildA: string }> {
  const page = await stack().newPage();
  // An init script must be registered before the navigation, because it runs ahead of the page's
  // own scripts on each load.
  if (initScript) await page.addInitScript(inPage(initScript));
  await page.goto('/');
  await expect(screens.signIn(page)).toBeVisible();
  const buildA = await buildOf(page);
  assert.ok(buildA, 'the page names no build id');
  return { page, buildA };
}

async function slowDownloads(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Throttling goes through the Chromium DevTools protocol. 512 * 1024 is 524,288 bytes per
  // second, slow enough to observe the progress bar between start and end; -1 leaves uploads
  // unthrottled.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 512 * 1024,
    uploadThroughput: -1,
  });
}

/**
 * parseInt stops at the percent sign, so "42%" gives 42; an empty label counts as 0.
 */
const percent = async (page: Page) =>
  Number.parseInt((await page.getByTestId('codepush-progress-label').innerText()) || '0', 10);

describe('over-the-air updates in the browser', { timeout: 600_000 }, () => {
  // Set by the first test and read by the two after it, which therefore cannot run alone.
  let buildA = '';

  it('an update published with the command reaches the running app through the dialog', async () => {
    const served = await servedPage();
    buildA = served.buildA;
    const { page } = served;
    const output = await publishCommand(
      '--message',
      DESCRIPTION,
      '--platform',
      'web',
      '--build-id',
      BUILD_B,
    );
    assert.match(output, new RegExp(`published web build ${BUILD_B}`));

    // the running server offers it at the app's next check: here the start of the page
    await page.reload();
    await expect(page.getByText('发现新版本')).toBeVisible();
    await expect(page.getByText('2. 修复了跟进记录的显示问题')).toBeVisible();
    assert.equal(await page.getByText('稍后更新').count(), 1);
    await shot(page, 'offer');

    // Must come after the reload and before the download starts, so that the page loads at full
    // speed and the update's files do not.
    await slowDownloads(page);
    await page.getByText('立即下载更新').click();
    await expect(page.getByText('版本正在努力更新中，请等待')).toBeVisible();
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="codepush-progress-label"]')?.textContent ?? '') !==
        '0%',
    );
    // Taken as the baseline: the next wait needs a larger number, which shows that the bar moves
    // rather than just appearing.
    const first = await percent(page);
    await shot(page, 'progress');
    await page
      .waitForFunction(
        (before) =>
          parseInt(
            document.querySelector('[data-testid="codepush-progress-label"]')?.textContent ?? '0',
            10,
          ) > before,
        first,
        { timeout: 30_000 },
      )
      .catch(async () => {
        // the last chunk may replace the bar by the install button before a second look
        await expect(page.getByTestId('codepush-install')).toBeVisible();
      });

    await expect(page.getByTestId('codepush-install')).toBeVisible(60_000);
    await shot(page, 'ready');
    // Downloading must not switch builds by itself; the change may come with the click that
    // follows.
    assert.equal(await buildOf(page), buildA, 'the update ran before "立即更新"');
    await page.getByTestId('codepush-install').click();
    await waitForBuild(page, BUILD_B);
    await expect(screens.signIn(page)).toBeVisible();
    // build B is the newest: nothing more is offered
    await page.waitForTimeout(1000);
    assert.equal(await page.getByText('发现新版本').count(), 0);
    await shot(page, 'build-b');

    // it stays installed across a reload, and the about page names it; the screens build B
    // fetches on demand come from its verified copies, not from the server's build A
    await page.reload();
    await waitForBuild(page, BUILD_B);
    const scriptsFromServer: string[] = [];
    // Attached once build B is running, so the scripts requested while the page loaded are not
    // counted. What remains are those fetched for screens opened from here on, and the list must
    // stay empty.
    page.on('request', (request) => {
      if (request.url().includes('/_expo/static/js/')) scriptsFromServer.push(request.url());
    });
    await signInByUi(page);
    await expect(screens.workHome(page)).toBeVisible();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('my-info-about-us').click();
    await expect(
      page.getByTestId('about-build-id').getByText(BUILD_B, { exact: true }),
    ).toBeVisible();
    assert.deepEqual(scriptsFromServer, []);
    await page.close();
  });

  it('a mandatory update offers only "立即更新" and is installed at once (checked without WebCrypto)', async () => {
    // publishing the same build again, mandatory now (rolling back works the same way)
    await republish(await offerTo(buildA), BUILD_B, true);
    // as on a plain-HTTP page (a LAN address), which browsers give no WebCrypto
    const { page } = await servedPage(
      `Object.defineProperty(window.crypto, 'subtle', { value: undefined, configurable: true });`,
    );
    // Confirms that the override took hold; otherwise the test would pass without exercising the
    // path that has no WebCrypto.
    assert.equal(await page.evaluate('window.crypto.subtle'), undefined);
    await expect(page.getByText('重要更新，请立即安装')).toBeVisible();
    assert.equal(await page.getByText('稍后更新').count(), 0);
    assert.equal(await page.getByText('立即下载更新').count(), 0);
    await shot(page, 'mandatory');
    await page.getByText('立即更新', { exact: true }).click();
    await waitForBuild(page, BUILD_B);
    await page.close();
  });

  it('a tampered file is refused and the app stays on its build', async () => {
    const offer = await offerTo(buildA);
    // build B's script with one more line, uploaded and published, then changed on the server
    const launch = Buffer.concat([
      await (
        await fetch(`${stack().baseUrl}/updates/assets/${offer.launchAsset.sha256}`)
      )
        .arrayBuffer()
        .then(Buffer.from),
      Buffer.from('\n;\n'),
    ]);
    // The hash belongs to the bytes as uploaded, so the upload and the publishing both succeed.
    // The mismatch is created afterwards, on disk.
    const sha256 = createHash('sha256').update(launch).digest('hex');
    const put = await stack().server.inject({
      method: 'PUT',
      url: `/updates/files/${sha256}`,
      headers: { ...adminHeaders(), 'content-type': 'application/octet-stream' },
      payload: launch,
    });
    assert.equal(put.statusCode, 200);
    // The other assets stay as they were; the launch asset alone points to the new hash. A
    // non-mandatory update gets the description "新版本", which the page is searched for below.
    await republish(
      { ...offer, launchAsset: { ...offer.launchAsset, sha256 } },
      'e2e-tampered',
      false,
    );
    // Stored files sit in a folder named after the first two hex digits: a hash starting "ab12"
    // lies in updates/ab.
    const stored = join(stack().dataDir, 'updates', sha256.slice(0, 2), sha256);
    const bytes = readFileSync(stored);
    // The appended text ends in newline, semicolon, newline, so the second byte from the end is
    // the semicolon. Making it a space keeps the length and leaves valid JavaScript, so neither
    // size nor syntax gives the change away, but the hash does.
    bytes[bytes.length - 2] = 0x20;
    writeFileSync(stored, bytes);

    const { page, buildA: running } = await servedPage();
    await expect(page.getByText('新版本', { exact: true })).toBeVisible();
    await page.getByText('立即下载更新').click();
    await expect(page.getByText('发现新版本')).toBeHidden(30_000);
    await shot(page, 'tampered');
    // Nothing may be recorded under this key, or a later start could pick the refused update up.
    assert.equal(await page.evaluate(`window.localStorage.getItem('velmora.update')`), null);
    // A second start shows that the refusal lasts: the build seen before the download must still
    // be the one running.
    await page.reload();
    await expect(screens.signIn(page)).toBeVisible();
    assert.equal(await buildOf(page), running);
    await page.close();
  });
});
