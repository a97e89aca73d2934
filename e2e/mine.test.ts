/*
 * Walks the My tab in a browser from the info page through the detail to the management screen and
 * its edit screens, and checks what each change leaves in the page, the persisted store, the
 * database and the object store. Every test opens its own page, but all share one stack and its
 * data, so order matters: the email test finds its employee by the name that the rename test
 * wrote. The opening helpers build on each other, each starting from the screen the one before it
 * left showing.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { webModuleOriginOf } from '../src/core/serverHosts';
import { expect } from './expect';
import {
  eventually,
  persistedStore,
  screens,
  signInByStorage,
  signInByUi,
  signInUser,
  stackForFile,
  storeText,
  type SignedInUser,
} from './harness';

const stack = stackForFile();

const PHOTO_FILE = resolve(__dirname, '../src/assets/velmora/Velmora_RegistrationIcon@2x.png');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/mine-${name}.png` });

/** The action sheet slides in; the picture is taken once it is up. */
async function shotOfSheet(page: Page, name: string) {
  // The sheet's text counts as visible while it is still moving, so the callers' checks cannot
  // tell when it has settled. Only the picture depends on this pause.
  await page.waitForTimeout(500);
  await shot(page, name);
}

/** Signed in (by storage) and on the My tab. */
async function openMyTab(page: Page, user?: SignedInUser): Promise<SignedInUser> {
  // The sign-in has to be in storage before the app loads, or the first page would be the sign-in
  // screen. The user is returned so that a test can call the server with the same token later.
  const signedIn = await signInByStorage(page, stack(), user);
  await page.goto('/');
  await expect(screens.workHome(page)).toBeVisible();
  // Text matching takes substrings by default; exact keeps longer texts that contain these two
  // characters out.
  await page.getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('my-info')).toBeVisible();
  return signedIn;
}

/**
 * Expects the My page to be showing. The screen alone is not enough: it also waits for a work
 * number of capital letters followed by digits, so callers start with the employee's data loaded.
 */
async function openDetail(page: Page) {
  await page.getByTestId('mine-header').click();
  await expect(page.getByTestId('my-info-detail')).toBeVisible();
  await expect(page.getByTestId('detail-work-num').getByText(/^[A-Z]+\d+$/)).toBeVisible();
}

async function openManagement(page: Page) {
  await openDetail(page);
  await page.getByTestId('my-info-detail-edit').click();
  await expect(page.getByTestId('my-management')).toBeVisible();
}

/** Opens an edit screen from its row, types the text and presses "完成". */
async function editRow(page: Page, row: string, screenId: string, text: string) {
  // Needs the management screen in front. One screenId gives both test ids and the picture's name:
  // "modify-name" leads to "modify-name-input" and "modify-name-done".
  await page.getByTestId(row).click();
  const input = page.getByTestId(`${screenId}-input`);
  await expect(input).toBeVisible();
  // Replaces whatever the field held, so the old value does not have to be cleared first.
  await input.fill(text);
  await shot(page, screenId);
  await page.getByTestId(`${screenId}-done`).click();
  await expect(page.getByTestId('my-management')).toBeVisible();
}

/** The back arrow of that screen (the screens below it are still in the page). */
const back = (page: Page, screen: string) =>
  page.getByTestId(screen).getByTestId('nav-back').click();

/** The address of the picture an image shows (react-native-web keeps it on an inner img). */
const pictureOf = (page: Page, testID: string) =>
  page.getByTestId(testID).locator('img').getAttribute('src');

describe('the My tab in the browser', { timeout: 180_000 }, () => {
  it('shows the demo employee, the detail and the about page', async () => {
    const page = await stack().newPage();
    await openMyTab(page);
    await expect(page.getByText('名称：张晓明')).toBeVisible();
    await expect(page.getByText('账号：demo')).toBeVisible();
    await expect(page.getByText('工作报告')).toBeVisible();
    await shot(page, 'my-info');

    await openDetail(page);
    await expect(page.getByText('个人资料')).toBeVisible();
    await expect(page.getByText('退出账号')).toBeVisible();
    await shot(page, 'detail');
    await back(page, 'my-info-detail');
    await expect(page.getByTestId('my-info')).toBeVisible();

    await page.getByTestId('my-info-about-us').click();
    await expect(page.getByText('广东岚拓信息科技有限公司')).toBeVisible();
    await shot(page, 'about-us');
    await back(page, 'about-us');

    await page.getByTestId('my-info-work-report').click();
    await expect(page.getByTestId('switch-h5')).toBeVisible();
    // The address is compared whole, including the part after the hash, so both the origin and the
    // route inside the web module are fixed here.
    const src = await page.getByTestId('switch-h5').locator('iframe').getAttribute('src');
    // on the web modules' own origin, beside the app's
    assert.equal(src, `${webModuleOriginOf(stack().baseUrl)}/h5/#/workreport`);
    assert.deepEqual(stack().errors, []);
    await page.close();
  });

  it('a new name shows on the My page after going back through the detail', async () => {
    const page = await stack().newPage();
    await openMyTab(page);
    await openManagement(page);
    await shot(page, 'management');
    // This name stays in the shared database after the test; the email test selects its row by it.
    await editRow(page, 'management-name', 'modify-name', '张小明');
    await expect(page.getByTestId('management-name').getByText('张小明')).toBeVisible();
    // Nothing is reloaded on the way back, so the detail and the My page have to pick up the new
    // name while they are already mounted beneath the edit screen.
    await back(page, 'my-management');
    await expect(page.getByTestId('my-info-detail-name').getByText('张小明')).toBeVisible();
    await back(page, 'my-info-detail');
    await expect(page.getByText('名称：张小明')).toBeVisible();
    assert.equal((await persistedStore(page)).userInfo.empName, '张小明');
    await page.close();
  });

  it('a photo chosen in the file chooser is uploaded to the object store and shown', async () => {
    const page = await stack().newPage();
    await openMyTab(page);
    await openManagement(page);
    await page.getByTestId('management-header').click();
    await expect(page.getByText('从相册选择')).toBeVisible();
    await shotOfSheet(page, 'photo-sheet');
    // Listening starts before the click, since the chooser could otherwise open unnoticed. The
    // promise is awaited only after the click; awaiting it here would wait for a chooser that
    // nothing has opened.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles(PHOTO_FILE);

    // The upload takes time, so the address is read again until it points into the header image
    // folder. A null src counts as not there yet.
    const url = await eventually(
      () => pictureOf(page, 'management-photo'),
      (src) => !!src?.includes('/Image/headerImg/'),
      20_000,
    );
    const port = new URL(stack().baseUrl).port;
    // The port comes from the running stack. The object name must be digits, a dash and 32 hex
    // digits, and it ends in .jpg although the chosen file is a PNG.
    assert.match(
      url ?? '',
      new RegExp(`^http://velmora\\.localhost:${port}/Image/headerImg/\\d+-[0-9a-f]{32}\\.jpg$`),
    );
    // the picture really came from the store: the page decoded it at the file's size
    const width = await page
      .getByTestId('management-photo')
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.naturalWidth);
    // An image that failed to load has a natural width of 0, even when its src is right.
    assert.ok(width > 0, 'the uploaded picture did not load');
    // Drops the leading slash: "/Image/headerImg/1-ab.jpg" becomes "Image/headerImg/1-ab.jpg",
    // which then follows "/velmora/" in the path style address.
    const key = new URL(url!).pathname.slice(1);
    // read back path style: the store answers on the server's own address too
    const stored = Buffer.from(
      await (await fetch(`${stack().baseUrl}/velmora/${key}`)).arrayBuffer(),
    );
    // Byte for byte equality means the upload may not resize or re-encode the picture.
    assert.ok(stored.equals(readFileSync(PHOTO_FILE)), 'the store holds another picture');
    await shot(page, 'management-photo');

    await back(page, 'my-management');
    await expect(page.getByTestId('my-info-detail')).toBeVisible();
    await back(page, 'my-info-detail');
    await expect(page.getByTestId('my-info')).toBeVisible();
    assert.equal(await pictureOf(page, 'mine-header-photo'), url);
    assert.equal((await persistedStore(page)).userInfo.head_picture, url);
    await shot(page, 'my-info-photo');
    await page.close();
  });

  it('changes the email and the address', async () => {
    const page = await stack().newPage();
    await openMyTab(page);
    await openManagement(page);
    await editRow(page, 'management-email', 'management-email-edit', 'xiaoming@velmora.cn');
    await expect(
      page.getByTestId('management-email').getByText('xia*************.cn'),
    ).toBeVisible();
    await editRow(page, 'management-address', 'modify-address', '广州市天河区体育西路1号');
    await expect(
      page.getByTestId('management-address').getByText('广州市天河区体育西路1号'),
    ).toBeVisible();
    await shot(page, 'management-edited');
    // The page shows only the masked email, so the full value is read from the database. The name
    // in the filter is the one saved by the rename test; with the old name no row would match.
    const row = await stack()
      .server.db.selectFrom('employee')
      .select(['email', 'current_address'])
      .where('real_name', '=', '张小明')
      .executeTakeFirst();
    assert.deepEqual(row, {
      email: 'xiaoming@velmora.cn',
      current_address: '广州市天河区体育西路1号',
    });
    await page.close();
  });

  it('a password change signs out, and the new password signs in', async () => {
    const page = await stack().newPage();
    const user = await signInUser(stack(), '13800138002', 'demo123');
    // The user is passed in so that the password changed below belongs to this account and not to
    // the default one of openMyTab.
    await openMyTab(page, user);
    await openManagement(page);
    await page.getByTestId('management-password').click();
    await expect(page.getByTestId('management-password-edit')).toBeVisible();
    await page.getByPlaceholder('原密码').fill('demo123');
    // Without exact, this would also match the confirmation field, whose placeholder ends in the
    // same words, and Playwright refuses to fill when two elements match.
    await page.getByPlaceholder('新密码', { exact: true }).fill('new2pass');
    await page.getByPlaceholder('请再次输入新密码').fill('new2pass');
    await shot(page, 'password');
    await page.getByText('保存修改').click();
    await expect(screens.signIn(page)).toBeVisible();
    // Compared as text with an empty store, so nothing of the signed-in user may remain, and the
    // order of the keys counts too.
    assert.equal(JSON.stringify(await persistedStore(page)), storeText({}));
    // Goes through the form because a sign-in by storage would not put the new password to the
    // test.
    await signInByUi(page, '13800138002', 'new2pass');
    await expect(screens.workHome(page)).toBeVisible();
    await page.close();
  });

  it('signing out from the detail ends the token on the server', async () => {
    const page = await stack().newPage();
    // Kept for the end of the test, where its token is tried again after the page has forgotten
    // it.
    const user = await openMyTab(page);
    await openDetail(page);
    await page.getByText('退出账号').click();
    await expect(page.getByText('不退出了')).toBeVisible();
    await shotOfSheet(page, 'sign-out-sheet');
    await page.getByText('确定退出').click();
    await expect(screens.signIn(page)).toBeVisible();
    assert.equal(JSON.stringify(await persistedStore(page)), storeText({}));
    // The sign-in screen can show before the server has ended the token, so the request is
    // repeated until it is refused.
    const answer = await eventually(
      () => stack().api('/app/my/detail', { user }),
      (a) => a.code === 401,
    );
    assert.equal(answer.code, 401);
    await page.close();
  });
});
