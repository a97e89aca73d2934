import type { NavigationState, PartialState } from '@react-navigation/native';

import { type RouteName, Routes, routeTree } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The browser address of each screen. Only the route name shows: route parameters never go into
 * the address (the registration passes a password as one, visits pass ids and records).
 */
const PATHS: Partial<Record<RouteName, string>> = {
  [Routes.Login]: '/login',
  [Routes.SignUpPhone]: '/sign-up',
  [Routes.Transition]: '/sign-up/company',
  [Routes.SignUp]: '/sign-up/account',
  [Routes.SignUpJumpLogin]: '/sign-up/done',
  [Routes.ForgotPassword]: '/forgot-password',
  [Routes.MapFound]: '/discover',
  [Routes.MyMain]: '/work',
  [Routes.MyInfo]: '/mine',
  [Routes.AboutUs]: '/mine/about',
  [Routes.MyInfoDetail]: '/mine/profile',
  [Routes.ModifyMyName]: '/mine/profile/name',
  [Routes.ModifyAddress]: '/mine/profile/address',
  [Routes.MyManagement]: '/mine/account',
  [Routes.ManagementPassword]: '/mine/password',
  [Routes.ManagementEmail]: '/mine/email',
  [Routes.LoginInform]: '/messages/sign-ins',
  [Routes.OfferToReview]: '/messages/reviews',
  [Routes.Attendance]: '/attendance',
  [Routes.FieldWorkList]: '/field-work',
  [Routes.FieldVisitOut]: '/field-work/clock-in',
  [Routes.CustomerVisit]: '/field-work/visit',
  [Routes.CustomerSelect]: '/field-work/visit/customer',
  [Routes.BusinessSelect]: '/field-work/visit/opportunity',
  [Routes.VisitPhoto]: '/field-work/visit/photos',
  [Routes.VisitRecordSheet]: '/field-work/visit/records',
  [Routes.VisitRecord]: '/field-work/visit/record',
  [Routes.SenderSheet]: '/field-work/visit/recipients',
  [Routes.SwitchH5]: '/web',
};

/** The tab that holds a tab root screen. */
const TAB_OF: Partial<Record<RouteName, RouteName>> = {
  [Routes.MapFound]: Routes.MapFoundTab,
  [Routes.MyMain]: Routes.MainTab,
  [Routes.MyInfo]: Routes.MyInfoTab,
};

/** Screens of the main stack that draw fully without route parameters, so an address reopens them. */
const REOPENED_IN_MAIN = new Set<RouteName>([
  Routes.AboutUs,
  Routes.LoginInform,
  Routes.OfferToReview,
  Routes.Attendance,
  Routes.FieldWorkList,
  Routes.MyInfoDetail,
  Routes.MyManagement,
  Routes.ManagementPassword,
]);

const REOPENED_IN_AUTH = new Set<RouteName>([Routes.SignUpPhone, Routes.ForgotPassword]);

/** Where an address leads: a screen of an area, or nothing the app knows. */
export interface Target {
  area: typeof Routes.App | typeof Routes.Auth;
  screen: RouteName;
}

const byPath = new Map<string, RouteName>(
  (Object.entries(PATHS) as [RouteName, string][]).map(([name, path]) => [path, name]),
);

// the screens of the sign-in navigator
const AUTH_SCREENS = new Set<string>(routeTree[Routes.Auth]);

function normalised(path: string): string {
  const bare = path.split(/[?#]/)[0].replace(/\/+$/, '');
  return bare === '' ? '/' : bare;
}

/**
 * The screen an address asks for, reduced to one that can be drawn from the address alone: a
 * screen that needs its route parameters gives the root of its area instead. "/" and unknown
 * addresses give null.
 */
export function targetOf(path: string): Target | null {
  const name = byPath.get(normalised(path));
  if (!name) return null;
  if (AUTH_SCREENS.has(name)) {
    return { area: Routes.Auth, screen: REOPENED_IN_AUTH.has(name) ? name : Routes.Login };
  }
  if (TAB_OF[name] || REOPENED_IN_MAIN.has(name)) return { area: Routes.App, screen: name };
  return { area: Routes.App, screen: Routes.MyMain };
}

/** The focused route, and the route under a modal message box (which has no address of its own). */
function focusedName(state: AnyState | undefined): string | undefined {
  let level = state;
  let name: string | undefined;
  while (level) {
    const routes = level.routes;
    let index = level.index ?? routes.length - 1;
    if (routes[index]?.name === Routes.MessageBox && index > 0) index -= 1;
    const route = routes[index];
    if (!route) break;
    name = route.name;
    level = route.state as AnyState | undefined;
  }
  return name;
}

/**
 * The address of a navigation state: the focused screen's. The launch screen keeps the address
 * the page was opened at, so that a reload does not lose it while the sign-in is restored.
 */
export function pathOf(state: AnyState | undefined, openedAt: string): string {
  const name = focusedName(state);
  if (name === undefined || name === Routes.Launch) return openedAt;
  return PATHS[name as RouteName] ?? '/';
}

/** The navigation state that shows a target: its area's root with the screen on top. */
export function stateOf(target: Target): PartialState<NavigationState> {
  if (target.area === Routes.Auth) {
    const routes = [{ name: Routes.Login }];
    if (target.screen !== Routes.Login) routes.push({ name: target.screen as typeof Routes.Login });
    return {
      index: 0,
      routes: [{ name: Routes.Auth, state: { index: routes.length - 1, routes } }],
    } as PartialState<NavigationState>;
  }
  const tab = TAB_OF[target.screen] ?? Routes.MainTab;
  const tabRoot = TAB_OF[target.screen] ? target.screen : Routes.MyMain;
  const home = {
    name: Routes.Home,
    state: { index: 0, routes: [{ name: tab, state: { index: 0, routes: [{ name: tabRoot }] } }] },
  };
  const main = TAB_OF[target.screen] ? [home] : [home, { name: target.screen }];
  return {
    index: 0,
    routes: [
      {
        name: Routes.App,
        state: {
          index: 0,
          routes: [{ name: Routes.Main, state: { index: main.length - 1, routes: main } }],
        },
      },
    ],
  } as PartialState<NavigationState>;
}

/** The area a target shows when the user is (or is not) signed in. */
export function allowedTarget(target: Target | null, signedIn: boolean): Target {
  if (signedIn) {
    return target?.area === Routes.App ? target : { area: Routes.App, screen: Routes.MyMain };
  }
  return target?.area === Routes.Auth ? target : { area: Routes.Auth, screen: Routes.Login };
}

/** The active area of the switch at the top. */
export function activeArea(state: AnyState | undefined): string | undefined {
  if (!state) return undefined;
  return state.routes[state.index ?? 0]?.name;
}
