/**
 * Shared widgets in the browser build: the dialog and the action sheet (the platform's own alert
 * does nothing there), and the widgets whose touch handling differs in a browser. They are driven
 * on a small test page (e2e/widgets/) that is exported on its own.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expect } from './expect';
import { startStack, withPage, type Stack } from './harness';

/**
 * The Expo command line is taken from this directory's node_modules, while the export itself runs
 * in PAGE_PROJECT.
 */
const PROJECT = resolve(__dirname, '..');
const PAGE_PROJECT = join(__dirname, 'widgets');

let stack: Stack;
let exportDir: string;

/**
 * Builds the test page into a new temporary directory and returns its path. The call is
 * synchronous, so nothing else in this process runs until the export has ended; the child's output
 * goes straight to the test's own.
 */
function exportWidgetsPage(): string {
  const out = mkdtempSync(join(tmpdir(), 'velmora-widgets-web-'));
  const cli = join(PROJECT, 'node_modules/expo/bin/cli');
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', out],
    {
      cwd: PAGE_PROJECT,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 catches those cases as well.
  if (result.status !== 0) throw new Error('the export of the widgets page failed');
  return out;
}

before(async () => {
  exportDir = exportWidgetsPage();
  // Must be set before startStack, which is called without arguments and so is not handed the
  // directory directly.
  process.env.VELMORA_E2E_WEB_ROOT = exportDir;
  stack = await startStack();
});

after(async () => {
  await stack?.close();
  // exportDir has no value when the export threw, and rmSync would reject undefined. The stack is
  // closed first, so the directory is not removed under a running server.
  if (exportDir) rmSync(exportDir, { recursive: true, force: true });
});

async function openPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('open-dialog')).toBeVisible();
}

const result = (page: Page) => page.getByTestId('result').innerText();

/**
 * Polls until the text is exactly the expected one. An answer left from an earlier step does not
 * end the wait early as long as the next expected text differs, as dialog:cancelled does from
 * dialog:confirmed.
 */
async function waitForResult(page: Page, expected: string) {
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="result"]')?.textContent === text,
    expected,
    { timeout: 10_000 },
  );
}

describe('dialog and action sheet in the browser', { timeout: 180_000 }, () => {
  it('the dialog shows its question and answers the button pressed', (t) =>
    withPage(t, stack, async (page, log) => {
      await openPage(page);
      await page.getByText('open-dialog').click();
      await expect(page.getByText('距离客户35米，是否签到')).toBeVisible();
      await page.getByText('确定', { exact: true }).click();
      await waitForResult(page, 'dialog:confirmed');
      await expect(page.getByText('距离客户35米，是否签到')).toBeHidden();

      // The second round runs on the same page, so it also shows that the dialog can be opened
      // again after an answer.
      await page.getByText('open-dialog').click();
      await page.getByText('取消', { exact: true }).click();
      await waitForResult(page, 'dialog:cancelled');
      assert.deepEqual(log.errors, []);
    }));

  it('the action sheet lists its entries; an entry or a tap outside answers an index', (t) =>
    withPage(t, stack, async (page, log) => {
      await openPage(page);
      await page.getByText('open-sheet').click();
      await expect(page.getByText('确定退出')).toBeVisible();
      await expect(page.getByText('不退出了')).toBeVisible();
      await page.getByText('确定退出').click();
      // The answer is the entry's position counted from 0: 确定退出 gives 0, and 不退出了 stands for 1.
      await waitForResult(page, 'sheet:0');
      await expect(page.getByText('确定退出')).toBeHidden();

      await page.getByText('open-sheet').click();
      // a trial click waits until the sheet has stopped sliding in; it ignores taps until then
      await page.getByText('确定退出').click({ trial: true });
      // the dimmed area above the sheet counts as the cancel entry
      await page.mouse.click(187, 60);
      await waitForResult(page, 'sheet:1');
      assert.equal(await result(page), 'sheet:1');
      assert.deepEqual(log.errors, []);
    }));

  it('glyphs of the icon font are drawn once the font has loaded', (t) =>
    withPage(t, stack, async (page) => {
      await openPage(page);
      await page.waitForFunction(() => document.fonts.check('40px iconfont'), undefined, {
        timeout: 10_000,
      });
      const glyph = page.getByTestId('glyph');
      const family = await glyph.evaluate((node) => getComputedStyle(node).fontFamily);
      assert.match(family, /iconfont/);
      const box = await glyph.boundingBox();
      // The family name alone does not show that anything is drawn, so the width is checked too.
      // boundingBox gives null for an element that is not visible, which fails here with a
      // readable message.
      assert.ok(box && box.width > 20, `the glyph has no width: ${JSON.stringify(box)}`);
    }));

  it('the clear button of a field empties it and leaves the focus in it', (t) =>
    withPage(t, stack, async (page) => {
      await openPage(page);
      const field = page.getByPlaceholder('field');
      await field.click();
      await page.keyboard.type('demo');
      await page.getByTestId('box-clear').click();
      assert.equal(await field.inputValue(), '');
      // Pressing something outside an input normally takes the focus away, so the widget has to
      // keep it there for typing to go on.
      assert.equal(await field.evaluate((node) => node === document.activeElement), true);
      await expect(page.getByTestId('box-clear')).toBeHidden();
    }));

  it('the drop-down opens its list under the button and takes a choice', (t) =>
    withPage(t, stack, async (page) => {
      await openPage(page);
      await page.getByTestId('prefix').click();
      await page.getByText('中国香港 852').click();
      // The button shows +852 while the list entry reads 中国香港 852, so this text cannot be matched
      // by the list still being open.
      await expect(page.getByText('+852')).toBeVisible();
      await expect(page.getByText('中国香港 852')).toBeHidden();
    }));

  it('the image viewer follows a drag to the next image and closes on a double tap', (t) =>
    withPage(t, stack, async (page, log) => {
      await openPage(page);
      await page.getByText('open-viewer').click();
      await expect(page.getByText('1/3')).toBeVisible();
      await page.mouse.move(300, 400);
      await page.mouse.down();
      // Twelve moves of 20 pixels, from 280 down to 60, make a drag of 240 pixels to the left with
      // the button held, so the viewer receives a series of movements and not one jump.
      for (let x = 280; x >= 60; x -= 20) await page.mouse.move(x, 400);
      await page.mouse.up();
      // The second image must be reached before the double tap, so that the tap does not fall into
      // the drag.
      await expect(page.getByText('2/3')).toBeVisible();
      await page.mouse.dblclick(187, 400);
      await expect(page.getByTestId('viewer-indicator')).toBeHidden();
      assert.deepEqual(log.errors, []);
    }));
});
