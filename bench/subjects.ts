/** The two subjects of the browser loads: the baseline and the app, by what each shows first. */
import type { Page } from 'playwright-core';

import type { Subject } from './browser';
import { BENCH_PASSWORD, BENCH_USER } from './server';

export type Which = 'baseline' | 'app';

export function subjects(addresses: Record<Which, string>): Subject[] {
  return [
    {
      name: 'baseline',
      address: addresses.baseline,
      firstScreen: 'baseline-open',
      prepare: async () => undefined,
      enter: 'baseline-open',
      tabs: [
        { screen: ['baseline-tab-One'] },
        { screen: ['baseline-tab-Two'] },
        { screen: ['baseline-tab-Three'] },
      ],
      initialTab: 0,
    },
    {
      name: 'app',
      address: addresses.app,
      firstScreen: 'login-submit',
      prepare: async (page: Page) => {
        await page.getByPlaceholder('用户名').fill(BENCH_USER);
        await page.getByPlaceholder('密码', { exact: true }).fill(BENCH_PASSWORD);
      },
      enter: 'login-submit',
      // discover, work (shown first), mine
      tabs: [{ screen: ['map-found'] }, { screen: ['work-home'] }, { screen: ['my-info'] }],
      initialTab: 1,
    },
  ];
}
