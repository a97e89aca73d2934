import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expect } from './expect';
import {
  inPage,
  NEAR_CUSTOMER,
  persistedStore,
  POSITION_NEAR_CUSTOMER,
  signInByStorage,
  screens,
  storeText,
  wasShown,
  watchForText,
  stackForFile,
} from './harness';
import { bd09ToWgs84, distanceMetres } from './geo';

const stack = stackForFile();

describe('start of the app in the browser', { timeout: 120_000 }, () => {
  it('shows 欢迎页, then the sign-in route when nobody is signed in', async () => {
    const page = await stack().newPage();
    await watchForText(page, '欢迎页');
    await page.goto('/');
    await expect(screens.signIn(page)).toBeVisible();
    assert.ok(await wasShown(page, '欢迎页'), 'the launch screen was never shown');
    assert.equal(await screens.workHome(page).count(), 0);
    await page.close();
  });

  it('starts a stored signed-in user on the work-home tab', async () => {
    const page = await stack().newPage();
    const user = await signInByStorage(page, stack());
    await page.goto('/');
    await expect(screens.workHome(page)).toBeVisible();
    assert.equal(await screens.signIn(page).count(), 0);
    const stored = await persistedStore(page);
    assert.equal(stored.userInfo.token, user.token);
    await page.close();
  });

  it('treats a stored record without a token as signed out', async () => {
    const page = await stack().newPage();
    await page.addInitScript(
      inPage(`window.localStorage.setItem('store', ${JSON.stringify(storeText({}))});`),
    );
    await page.goto('/');
    await expect(screens.signIn(page)).toBeVisible();
    await page.close();
  });

  it('serves the app on any page address, so a reload keeps working', async () => {
    const page = await stack().newPage();
    await page.goto('/Velmora_Auth/Velmora_Login');
    await expect(screens.signIn(page)).toBeVisible();
    await page.close();
  });

  it('reports a position near a seeded customer', async () => {
    const page = await stack().newPage();
    await page.goto('/');
    const position = await page.evaluate(
      () =>
        new Promise<{ latitude: number; longitude: number }>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            reject,
          ),
        ),
    );
    assert.deepEqual(position, POSITION_NEAR_CUSTOMER);
    const customer = bd09ToWgs84({
      latitude: NEAR_CUSTOMER.latitude!,
      longitude: NEAR_CUSTOMER.longitude!,
    });
    assert.ok(distanceMetres(position, customer) < 100);
    await page.close();
  });

  it('ran without page errors', () => {
    assert.deepEqual(
      stack().errors.filter((e) => e.startsWith('page error')),
      [],
    );
  });
});
