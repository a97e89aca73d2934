import type { Permissions } from './types';

type PermissionAnswer = 'granted' | 'denied' | 'prompt';

/** What the browser layer uses of the page; tests hand in their own. */
export interface BrowserLocationAccess {
  /** the Permissions API's state of "geolocation"; undefined where the API is missing */
  queryState(): Promise<PermissionAnswer | undefined>;
  /** one position request: whether it was refused (the browser asks the user when it may) */
  refusedByPositionRequest(): Promise<boolean>;
}

const PERMISSION_DENIED = 1;

const page: BrowserLocationAccess = {
  async queryState() {
    const query = typeof navigator !== 'undefined' ? navigator.permissions?.query : undefined;
    if (!query) return undefined;
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return undefined;
    }
  },
  refusedByPositionRequest() {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) return Promise.resolve(true);
    return new Promise((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve(false),
        // a time-out or a missing fix is no refusal: the screen's own request reports those
        (failure) => resolve(failure.code === PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: 30000 },
      ),
    );
  },
};

/**
 * The browser's site permission for the position. A page cannot learn whether the user allows
 * it without asking: while it is not decided ("prompt", or no Permissions API), a position
 * request makes the browser ask, and the user's choice is the answer. So a refusal keeps the user
 * where the permission was checked, rather than on a screen that has no position.
 */
export function createPlatformPermissions(browser: BrowserLocationAccess = page): Permissions {
  const held = async () => {
    const state = await browser.queryState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    return !(await browser.refusedByPositionRequest());
  };
  return { hasLocation: held, requestLocation: held };
}
