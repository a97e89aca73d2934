/**
 * A small waiting assertion over playwright-core locators (the test runner here is node's, not
 * Playwright's): waits until the locator is visible, or fails with what the page showed.
 */
import type { Locator } from 'playwright-core';

export const DEFAULT_WAIT_MS = 20_000;

export function expect(locator: Locator) {
  return {
    async toBeVisible(timeout = DEFAULT_WAIT_MS): Promise<void> {
      try {
        await locator.first().waitFor({ state: 'visible', timeout });
      } catch (error) {
        const shown = await locator
          .page()
          .evaluate(() => document.body?.innerText?.slice(0, 500) ?? '')
          .catch(() => '(page closed)');
        throw new Error(
          `${String(locator)} not visible within ${timeout} ms; the page showed: ${JSON.stringify(shown)}`,
          {
            cause: error,
          },
        );
      }
    },
    async toBeHidden(timeout = DEFAULT_WAIT_MS): Promise<void> {
      await locator.first().waitFor({ state: 'hidden', timeout });
    },
  };
}
