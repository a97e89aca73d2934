/*
 * Checks the translation between browser addresses and navigation states in both directions. An
 * address goes through targetOf to a target, allowedTarget fits that target to the sign-in state,
 * and stateOf builds the nested state for it. pathOf goes the other way, from a state back to an
 * address, and the tests feed it both stateOf results and states written by hand.
 */
import { allowedTarget, pathOf, stateOf, targetOf } from './browserPaths';
import { Routes } from './routes';

describe('addresses of the browser build', () => {
  // The query, the fragment and trailing slashes are cut off before the lookup, so
  // "/field-work?x=1#top" is looked up as "/field-work".
  test.each([
    ['/attendance', Routes.App, Routes.Attendance],
    ['/attendance/', Routes.App, Routes.Attendance],
    ['/field-work?x=1#top', Routes.App, Routes.FieldWorkList],
    ['/mine', Routes.App, Routes.MyInfo],
    ['/discover', Routes.App, Routes.MapFound],
    // these need their route parameters: the area's root instead
    ['/field-work/visit', Routes.App, Routes.MyMain],
    ['/web', Routes.App, Routes.MyMain],
    ['/mine/profile/name', Routes.App, Routes.MyMain],
    ['/forgot-password', Routes.Auth, Routes.ForgotPassword],
    // a registration step holds what the steps before it typed
    ['/sign-up/account', Routes.Auth, Routes.Login],
  ])('%s opens %s / %s', (path, area, screen) => {
    expect(targetOf(path)).toEqual({ area, screen });
  });

  // "/" and "" both normalise to "/", which has no entry in the address table; the other two are
  // unknown even without their trailing slash.
  test.each(['/', '', '/nothing-here', '/h5/'])('%j is no screen', (path) => {
    expect(targetOf(path)).toBeNull();
  });

  // A target whose area matches the sign-in state comes back unchanged; anything else, null
  // included, is replaced by the root screen of the permitted area.
  test.each([
    // signed in: an address of the sign-in area, or none, gives the work home
    [{ area: Routes.Auth, screen: Routes.ForgotPassword }, true, Routes.App, Routes.MyMain],
    [null, true, Routes.App, Routes.MyMain],
    [{ area: Routes.App, screen: Routes.Attendance }, true, Routes.App, Routes.Attendance],
    // signed out: every signed-in screen waits behind the sign-in
    [{ area: Routes.App, screen: Routes.Attendance }, false, Routes.Auth, Routes.Login],
    [null, false, Routes.Auth, Routes.Login],
    [{ area: Routes.Auth, screen: Routes.SignUpPhone }, false, Routes.Auth, Routes.SignUpPhone],
  ] as const)('%j, signed in %s: %s / %s', (target, signedIn, area, screen) => {
    expect(allowedTarget(target, signedIn)).toEqual({ area, screen });
  });

  test('a target becomes a state whose screen lies above its area root, and gives its path back', () => {
    const state = stateOf({ area: Routes.App, screen: Routes.Attendance });
    expect(pathOf(state, '/opened')).toBe('/attendance');
    // The first step down enters the App area and the second its Main stack. Home lies below
    // Attendance there, so going back from a reopened address has somewhere to land.
    const main = state.routes[0].state!.routes[0].state!;
    expect(main.routes.map((route) => route.name)).toEqual([Routes.Home, Routes.Attendance]);
    // A tab root is not pushed above Home: it sits inside its own tab, and pathOf follows the
    // nesting down to it.
    expect(pathOf(stateOf({ area: Routes.App, screen: Routes.MyInfo }), '/x')).toBe('/mine');
    expect(pathOf(stateOf({ area: Routes.Auth, screen: Routes.ForgotPassword }), '/x')).toBe(
      '/forgot-password',
    );
  });

  test('the launch screen keeps the opened address; a message box keeps the address below it', () => {
    expect(pathOf({ index: 0, routes: [{ name: Routes.Launch }] }, '/attendance')).toBe(
      '/attendance',
    );
    // The box is focused at index 1, so pathOf steps down to index 0, the Main route, and follows
    // its state to Attendance.
    const withBox = {
      index: 0,
      routes: [
        {
          name: Routes.App,
          state: {
            index: 1,
            routes: [
              {
                name: Routes.Main,
                state: { index: 1, routes: [{ name: Routes.Home }, { name: Routes.Attendance }] },
              },
              { name: Routes.MessageBox, params: { secret: 'x' } },
            ],
          },
        },
      ],
    };
    expect(pathOf(withBox as never, '/')).toBe('/attendance');
  });

  test('route parameters never reach the address', () => {
    const state = {
      index: 0,
      routes: [
        {
          name: Routes.Auth,
          state: { index: 0, routes: [{ name: Routes.SignUp, params: { password: 'p4ss' } }] },
        },
      ],
    };
    // The address is looked up by route name alone, so the password held in the parameters has no
    // way into it.
    expect(pathOf(state as never, '/')).toBe('/sign-up/account');
  });
});
