import type { LinkingOptions, NavigationState } from '@react-navigation/native';

import { Velmora_Store } from '../core/Velmora_Store';
import { activeArea, allowedTarget, pathOf, stateOf, type Target, targetOf } from './browserPaths';
import { NavigationServices } from './NavigationServices';
import { Routes } from './routes';

// the address the page was opened (or reloaded) at
const openedAt = typeof window !== 'undefined' ? window.location.pathname : '/';
// the screen that address asks for, opened once the restored sign-in allows it (a signed-out
// visitor signs in first)
let requested: Target | null = targetOf(openedAt);
let started = false;
// the browser's back or forward restored a state recorded before a sign-in or a sign-out
let popped = false;

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    popped = true;
  });
}

const signedIn = () => Boolean(Velmora_Store.Velmora_GetUserInfo().token);

/**
 * The navigation follows the browser history: each screen opened is an entry, back and forward
 * move between them, and the address names the screen (never its parameters).
 */
export const linking: LinkingOptions<ReactNavigation.RootParamList> = {
  prefixes: [],
  getStateFromPath(path) {
    // the first state is the launch screen's: the sign-in is not restored yet
    if (!started) {
      started = true;
      return undefined;
    }
    return stateOf(allowedTarget(targetOf(path), signedIn()));
  },
  getPathFromState: (state) => pathOf(state, openedAt),
  // an address always resets the tree to its screen above the area's root
  getActionFromState: () => undefined,
};

const AREA_ROOT: Record<string, string> = {
  [Routes.App]: Routes.MyMain,
  [Routes.Auth]: Routes.Login,
};

/**
 * Keeps the areas to the sign-in: the signed-in area without a user (a history entry from
 * before a sign-out) goes to the sign-in, the sign-in area reached by the history while signed
 * in goes to the work home. Opens the requested screen once its area is shown.
 */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const area = activeArea(state);
  const fromHistory = popped;
  popped = false;
  if (area === Routes.App && !signedIn()) {
    NavigationServices.navigate(Routes.Auth);
    return;
  }
  if (fromHistory && area === Routes.Auth && signedIn()) {
    NavigationServices.navigate(Routes.App);
    return;
  }
  if (!requested || (area !== Routes.App && area !== Routes.Auth)) return;
  const target = requested;
  if (target.area === area) {
    requested = null;
    // after the history has taken the area's root, so that back returns to it
    const screen = target.screen;
    if (screen !== AREA_ROOT[area]) setTimeout(() => NavigationServices.navigate(screen), 0);
  } else if (area === Routes.App) {
    // signed in: an address of the sign-in area has nothing left to show
    requested = null;
  }
}
