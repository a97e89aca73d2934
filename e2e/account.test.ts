/*
 * Drives sign-in, company registration and password recovery in a browser page, and compares what
 * the page shows with the persisted store and the server's answers. Each test gets its page from
 * `withPage` and begins at the sign-in screen through `openSignIn`. Where a flow needs an SMS
 * code, the page asks for it first and `smsCode` then fetches it from the server, so that order
 * matters. The registration test also collects the page's addresses from the start, to show that
 * no secret passed through them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expect } from './expect';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  eventually,
  persistedStore,
  signInByUi,
  screens,
  stackForFile,
  withPage,
} from './harness';

const stack = stackForFile();

/**
 * Waiting for the sign-in screen matters because the app shows a launch screen first; the fields
 * are there only after it.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(screens.signIn(page)).toBeVisible();
}

/** The newest code the development outbox holds for a phone. */
async function smsCode(phone: string): Promise<string> {
  // Reads the outbox once, without retrying, so the page's request for a code must already have
  // gone through. Taking the first entry relies on the newest being listed first.
  const sent = (await stack().api(`/dev/sms?phone=${phone}`)) as { code: string }[];
  assert.ok(sent.length > 0, `no code was sent to ${phone}`);
  return sent[0].code;
}

/** Every address the page showed, so that a test can check what reached it. */
function addressesOf(page: Page): string[] {
  // The event reports only later navigations, so the current address is put in by hand. Call this
  // before the first `goto`, or the early addresses are missed.
  const seen = [page.url()];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.push(frame.url());
  });
  // The caller gets the live array, which keeps growing as the page navigates; read it at the end
  // of the flow.
  return seen;
}

describe('account screens in the browser', { timeout: 180_000 }, () => {
  it('signs the demo account in, reports the push registration, and starts again signed in after a reload', (t) =>
    withPage(t, stack(), async (page) => {
      await openSignIn(page);
      await signInByUi(page, DEMO_USER, DEMO_PASSWORD);
      await expect(screens.workHome(page)).toBeVisible();
      const stored = await persistedStore(page);
      // Compares names and order alike, so adding, dropping or moving a field of the stored user
      // fails here.
      assert.deepEqual(Object.keys(stored.userInfo), [
        'id',
        'user_name',
        'empName',
        'employeeId',
        'head_picture',
        'token_type',
        'token',
        'refresh_token',
        'JPushId',
      ]);
      assert.equal(stored.userInfo.user_name, DEMO_USER);
      // Uses the stored user for a call of its own, which shows that the server accepts what the
      // page saved.
      const detail = await stack().api('/app/my/detail', { user: stored.userInfo });
      assert.equal(detail.code, 200);
      assert.equal(detail.data.real_name, stored.userInfo.empName);
      // The work screen can be visible before the registration has reached the database, so the
      // rows are read until one appears.
      const pushRows = await eventually(
        () =>
          stack()
            .server.db.selectFrom('push_registration')
            .select('platform')
            .where('user_id', '=', stored.userInfo.id)
            .execute(),
        (rows) => rows.length > 0,
      );
      assert.deepEqual(pushRows, [{ platform: 'android' }]);

      await page.reload();
      await expect(screens.workHome(page)).toBeVisible();
      // `count()` answers at once without waiting, so it proves something only after the work
      // screen has been seen.
      assert.equal(await screens.signIn(page).count(), 0);
      // The same token as before the reload means the session was restored, not signed in anew.
      assert.equal((await persistedStore(page)).userInfo.token, stored.userInfo.token);
    }));

  it('shows the refusal of a wrong password and keeps the sign-in screen', (t) =>
    withPage(t, stack(), async (page) => {
      await openSignIn(page);
      await signInByUi(page, DEMO_USER, 'wrong1');
      await expect(page.getByText('账号或密码错误')).toBeVisible();
      assert.equal(await screens.workHome(page).count(), 0);
      assert.equal(await page.getByPlaceholder('用户名').inputValue(), DEMO_USER);
      // A refused sign-in leaves no store at all, not one with an empty user.
      assert.equal(await persistedStore(page), null);
    }));

  it('takes 11 account characters, blurs on a tap outside, and the links reach beyond their text', (t) =>
    withPage(t, stack(), async (page) => {
      await openSignIn(page);
      const account = page.getByPlaceholder('用户名');
      await account.click();
      // Typed key by key, because a field's length limit applies to typing and not to a value set
      // by script. Of the twelve digits the last one, 2, is dropped.
      await page.keyboard.type('123456789012');
      assert.equal(await account.inputValue(), '12345678901');

      await page.mouse.click(20, 20);
      // With nothing focused the active element is normally the body, so any tag but INPUT means
      // the field lost focus.
      const focused = await page.evaluate(() => document.activeElement?.tagName ?? '');
      assert.notEqual(focused, 'INPUT');

      // a press well to the left of "忘记密码" still opens the recovery
      const link = await page.getByText('忘记密码', { exact: true }).boundingBox();
      assert.ok(link);
      // Presses 80 pixels left of the text at half its height: for a text starting at x = 300 that
      // is x = 220, outside the glyphs but still within the link.
      await page.mouse.click(link.x - 80, link.y + link.height / 2);
      await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    }));

  it('registers a new company with an SMS code and signs in from the done screen', (t) =>
    withPage(t, stack(), async (page) => {
      const addresses = addressesOf(page);
      await openSignIn(page);
      await page.getByText('注册新企业', { exact: true }).click();
      await page.getByText('注册一个新企业', { exact: true }).click();

      const phone = '13712345678';
      await page.getByPlaceholder('手机号', { exact: true }).fill(phone);
      await page.getByTestId('signup-phone-code-button').click();
      // The countdown shows that the code was requested, so the outbox read that follows does not
      // come too early.
      await expect(page.getByTestId('signup-phone-code-button').getByText(/^\d+秒$/)).toBeVisible();
      await page.getByPlaceholder('短信验证码').fill(await smsCode(phone));
      // The wait is set up before the click and awaited after it; set up later, it could miss a
      // fast response.
      const verification = page.waitForResponse((r) =>
        r.url().includes('/user/verifyRegisteredSMSCode'),
      );
      await page.getByText('下一步', { exact: true }).click();
      const { ticket } = (await (await verification).json()).data;
      // These characters need no escaping in an address or in JSON, so the plain text searches at
      // the end would find the ticket if it had leaked.
      assert.match(ticket, /^[\w-]{43}$/);

      await expect(page.getByText('完善企业信息', { exact: true })).toBeVisible();
      const password = 'Secret77';
      await page.getByPlaceholder('请输入企业名称').fill('浏览器测试贸易有限公司');
      await page.getByPlaceholder('输入你的真实姓名').fill('王测试');
      await page.getByPlaceholder('设置登录密码').fill(password);
      const registration = page.waitForRequest((r) => r.url().endsWith('/user/registered'));
      // The exact match keeps longer texts that contain 注册 from being pressed instead.
      await page.getByText('注册', { exact: true }).click();
      // the registration carries the ticket of this page's verification
      assert.equal((await registration).postDataJSON().ticket, ticket);

      await expect(page.getByText('注册完成，登陆使用！', { exact: true })).toBeVisible();
      await expect(page.getByText('浏览器测试贸易有限公司', { exact: true })).toBeVisible();
      await expect(page.getByText('王测试', { exact: true })).toBeVisible();
      await expect(page.getByText(phone, { exact: true })).toBeVisible();
      // nothing of the registration is stored before the sign-in
      assert.equal(await persistedStore(page), null);

      // No password is typed here: the done screen signs in with what the registration left in
      // memory.
      await page.getByText('登录我的企业', { exact: true }).click();
      await expect(screens.workHome(page)).toBeVisible();
      const stored = await persistedStore(page);
      assert.equal(stored.userInfo.user_name, phone);
      assert.equal(stored.userInfo.empName, '王测试');
      // the password and the ticket travelled in memory only
      for (const secret of [password, ticket]) {
        // Checks the whole trail of addresses and not just the last, since a secret could show in
        // one and be gone from the next.
        for (const address of [...addresses, page.url()])
          assert.ok(!address.includes(secret), address);
        // Searching the serialized store covers nested values under any key.
        assert.ok(!JSON.stringify(stored).includes(secret));
      }
    }));

  it('sets a new password with an SMS code and signs in with it', (t) =>
    withPage(t, stack(), async (page) => {
      await openSignIn(page);
      await page.getByText('忘记密码', { exact: true }).click();

      const phone = '13800138003';
      await page.getByPlaceholder('请输入手机号').fill(phone);
      await page.getByTestId('forgot-code-button').click();
      await expect(page.getByTestId('forgot-code-button').getByText(/^\d+秒$/)).toBeVisible();
      await expect(page.getByText('验证码已发送')).toBeVisible();
      await page.getByPlaceholder('请输入验证码').fill(await smsCode(phone));
      await page.getByPlaceholder('请输入新密码').fill('Fresh2026');
      // the submit key of the last field runs "修改"
      await page.getByPlaceholder('请确认密码').fill('Fresh2026');
      await page.getByPlaceholder('请确认密码').press('Enter');

      // back on the sign-in screen with the phone as the account and a word of success
      await expect(screens.signIn(page)).toBeVisible();
      await expect(page.getByText('密码已修改，请用新密码登录')).toBeVisible();
      assert.equal(await page.getByPlaceholder('用户名').inputValue(), phone);
      // The earlier password has to be refused first; otherwise the later success would not show
      // that it was replaced.
      await page.getByPlaceholder('密码', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByText('登录', { exact: true }).click();
      await expect(page.getByText('账号或密码错误')).toBeVisible();
      // "next" moves from the account to the password, and Enter signs in
      await page.getByPlaceholder('密码', { exact: true }).fill('');
      await page.getByPlaceholder('用户名').fill(phone);
      await page.getByPlaceholder('用户名').press('Enter');
      // Goes to whichever element has focus, with no field named. Had Enter not moved the focus,
      // the password would land in the account field and the sign-in would fail.
      await page.keyboard.type('Fresh2026');
      await page.keyboard.press('Enter');
      await expect(screens.workHome(page)).toBeVisible();
      assert.equal((await persistedStore(page)).userInfo.user_name, phone);
    }));
});
