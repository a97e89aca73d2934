/*
 * Drives `NavigationServices` through the real navigator tree and checks which screens end up
 * open. Some screens are swapped for one probe component that shows its parameters and counts its
 * renders by route name. Most tests start from a signed-in app resting on the work-home tab, open
 * screens one at a time, make one request, then compare the names in the main stack. The render
 * counts are shared by all tests and are not reset, so a test compares them with a value it read
 * earlier.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import {
  focusedRouteName,
  navigating,
  renderApp,
  signedInStoreText,
  waitForRoute,
} from '../testing/renderApp';
import { FakeDevice } from '../platform/device/fake';
import { installFake } from '../platform/registry';
import { MemoryStorage } from '../platform/storage/fake';
import { AppNavigator } from './AppNavigator';
import { NavigationServices } from './NavigationServices';
import { Routes } from './routes';
import { screenComponents } from './screens';

/**
 * A route has a `state` only when it holds a navigator, so the two types nest: the App route's
 * state holds Main, whose state holds the open screens.
 */
type Route = { name: string; key: string; params?: object; state?: State };
type State = { key: string; index: number; routes: Route[] };

// Screens that show their parameters and count their renders, so tests see redraws.
const renders: Record<string, number> = {};
const countRender = (name: string) => (renders[name] = (renders[name] ?? 0) + 1);
/**
 * One component stands in for several routes, so it takes its name from `useRoute` to keep counts
 * and test IDs apart. A route without parameters shows `{}`.
 */
function Probe() {
  const route = useRoute();
  countRender(route.name);
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}
const probed = [
  Routes.MyManagement,
  Routes.ModifyMyName,
  Routes.MyInfo,
  Routes.FieldWorkList,
  Routes.CustomerVisit,
  Routes.VisitPhoto,
  Routes.MyMain,
];
const originals = Object.fromEntries(probed.map((name) => [name, screenComponents[name]]));
// The navigators read this table while drawing, so replacing entries before the first render is
// early enough. The originals are put back afterwards because the table is a shared module object.
beforeAll(() => probed.forEach((name) => (screenComponents[name] = Probe)));
afterAll(() => Object.assign(screenComponents, originals));

/**
 * Walks root, App, Main and returns the open screens from bottom to top. The tabs count as the
 * single entry `Home`, whichever tab is shown. When the App area has no state, the list is empty.
 */
function mainStack(): string[] {
  const root = NavigationServices.getState() as unknown as State;
  const app = root.routes.find((route) => route.name === Routes.App)?.state;
  const main = app?.routes.find((route) => route.name === Routes.Main)?.state;
  return main?.routes.map((route) => route.name) ?? [];
}

async function signedIn() {
  const app = await renderApp({ stored: signedInStoreText() });
  await waitForRoute(Routes.MyMain);
  return app;
}

/**
 * Each step is awaited before the next begins, so later requests start from a settled stack.
 */
async function open(...names: string[]) {
  for (const name of names) await navigating(() => NavigationServices.navigate(name));
}

test('navigating to a route already open closes the screens above it and merges parameters', async () => {
  await signedIn();
  await navigating(() => NavigationServices.navigate(Routes.MyManagement, { a: 1, b: 1 }));
  await navigating(() => NavigationServices.navigate(Routes.ModifyMyName));
  expect(mainStack()).toEqual([Routes.Home, Routes.MyManagement, Routes.ModifyMyName]);

  await navigating(() => NavigationServices.navigate(Routes.MyManagement, { b: 2 }));
  expect(mainStack()).toEqual([Routes.Home, Routes.MyManagement]);
  // `b` goes from 1 to 2 while `a`, absent from the second request, stays 1: a merge, not a
  // replacement.
  expect(JSON.parse(screen.getByTestId(`probe-${Routes.MyManagement}`).props.children)).toEqual({
    a: 1,
    b: 2,
  });
});

test('refresh redraws a route that is not focused, even with no parameters', async () => {
  await signedIn();
  await navigating(() => NavigationServices.navigate(Routes.MyInfoTab));
  await open(Routes.MyInfoDetail);
  // Read after the detail screen has opened, so renders caused by getting there cannot pass for
  // the refresh.
  const before = renders[Routes.MyInfo] ?? 0;
  await navigating(() => NavigationServices.refresh(Routes.MyInfo));
  expect(renders[Routes.MyInfo]).toBeGreaterThan(before);
  expect(focusedRouteName()).toBe(Routes.MyInfoDetail);

  await navigating(() => NavigationServices.refresh(Routes.MyInfo, { changed: true }));
  // The probe now lies under the detail screen, so the query has to include hidden elements to
  // find it.
  expect(
    screen.getByTestId(`probe-${Routes.MyInfo}`, { includeHiddenElements: true }).props.children,
  ).toBe('{"changed":true}');
});

test('refreshed, then navigated to through its parents, a route keeps its parameters', async () => {
  await signedIn();
  await navigating(() => NavigationServices.navigate(Routes.MyInfoTab));
  await open(Routes.MyInfoDetail);
  await navigating(() => NavigationServices.refresh(Routes.MyInfo, { changed: true }));
  await navigating(() => NavigationServices.navigate(Routes.MyInfo));
  expect(focusedRouteName()).toBe(Routes.MyInfo);
  expect(screen.getByTestId(`probe-${Routes.MyInfo}`).props.children).toBe('{"changed":true}');
});

describe('goBack', () => {
  test.each([
    ['a route that is not open does nothing', Routes.FieldWorkList, false],
    ['an open route closes with every screen above it', Routes.FieldWorkList, true],
  ])('%s', async (_name, target, isOpen) => {
    await signedIn();
    // When the target is open the stack has four entries and must shrink to `Home`, closing the
    // target too. Otherwise it has three, and all must stay.
    await open(...(isOpen ? [Routes.FieldWorkList] : []), Routes.CustomerVisit, Routes.VisitPhoto);
    const before = mainStack();
    await navigating(() => NavigationServices.goBack(target));
    expect(mainStack()).toEqual(isOpen ? [Routes.Home] : before);
  });

  // An empty target means one step back, unlike an unknown name, which changes nothing.
  test.each([null, undefined, ''])('goBack(%p) goes one step back', async (value) => {
    await signedIn();
    await open(Routes.FieldWorkList, Routes.CustomerVisit);
    await navigating(() => NavigationServices.goBack(value));
    expect(mainStack()).toEqual([Routes.Home, Routes.FieldWorkList]);
  });
});

describe('popTo', () => {
  // Unlike `goBack` with a name, the target itself stays open. `MyMain` is mounted inside the tabs
  // but is no entry of the main stack, so it counts as not found.
  test.each([
    ['the tab bar below three screens closes all three', Routes.Home, [Routes.Home]],
    ['a screen in the middle', Routes.FieldWorkList, [Routes.Home, Routes.FieldWorkList]],
    [
      'the top screen does nothing',
      Routes.VisitPhoto,
      [Routes.Home, Routes.FieldWorkList, Routes.CustomerVisit, Routes.VisitPhoto],
    ],
    [
      'a route outside the main stack does nothing',
      Routes.MyMain,
      [Routes.Home, Routes.FieldWorkList, Routes.CustomerVisit, Routes.VisitPhoto],
    ],
    [
      'an unknown name does nothing',
      'Velmora_Nowhere',
      [Routes.Home, Routes.FieldWorkList, Routes.CustomerVisit, Routes.VisitPhoto],
    ],
  ])('%s', async (_name, target, expected) => {
    await signedIn();
    await open(Routes.FieldWorkList, Routes.CustomerVisit, Routes.VisitPhoto);
    await navigating(() => NavigationServices.popTo(target));
    expect(mainStack()).toEqual(expected);
  });
});

test('pop closes the top screens of the active stack', async () => {
  await signedIn();
  await open(Routes.FieldWorkList, Routes.CustomerVisit, Routes.VisitPhoto);
  // Four entries less two leaves `Home` and `FieldWorkList`.
  await navigating(() => NavigationServices.pop(2));
  expect(mainStack()).toEqual([Routes.Home, Routes.FieldWorkList]);
});

test('leaving the signed-in area from a deep screen and coming back starts at the work-home tab', async () => {
  await signedIn();
  await navigating(() => NavigationServices.navigate(Routes.MyInfoTab));
  await open(Routes.FieldWorkList, Routes.CustomerVisit);
  await navigating(() => NavigationServices.navigate(Routes.Auth));
  await waitForRoute(Routes.Login);
  // Takes the sign-in area off its first screen, so that the last wait shows it really started
  // again.
  await navigating(() => NavigationServices.navigate(Routes.ForgotPassword));

  await navigating(() => NavigationServices.navigate(Routes.App));
  await waitForRoute(Routes.MyMain);
  expect(mainStack()).toEqual([Routes.Home]);

  // and the sign-in area starts again at the sign-in screen
  await navigating(() => NavigationServices.navigate(Routes.Auth));
  await waitForRoute(Routes.Login);
});

test('a route known only inside the tab bar is reached from a screen above it', async () => {
  await signedIn();
  // Choosing the other tab first means the request must both close the screen above and switch
  // tabs.
  await navigating(() => NavigationServices.navigate(Routes.MyInfoTab));
  await open(Routes.FieldWorkList);
  await navigating(() => NavigationServices.navigate(Routes.MyMain));
  await waitForRoute(Routes.MyMain);
  expect(mainStack()).toEqual([Routes.Home]);
});

test('an unknown name changes nothing', async () => {
  await signedIn();
  await open(Routes.FieldWorkList);
  // The text of the whole state includes route keys and parameters, so it also reveals a screen
  // that was replaced by another of the same name.
  const before = JSON.stringify(NavigationServices.getState());
  await navigating(() => NavigationServices.navigate('Velmora_Nowhere', { a: 1 }));
  await navigating(() => NavigationServices.refresh('Velmora_Nowhere'));
  await navigating(() => NavigationServices.goBack('Velmora_Nowhere'));
  expect(JSON.stringify(NavigationServices.getState())).toBe(before);
});

test('two requests made one right after the other are both carried out', async () => {
  await signedIn();
  // There is no wait between the two calls, so the second must build on the first's result instead
  // of overwriting it.
  await act(async () => {
    NavigationServices.navigate(Routes.FieldWorkList);
    NavigationServices.navigate(Routes.CustomerVisit, { id: 3 });
  });
  expect(mainStack()).toEqual([Routes.Home, Routes.FieldWorkList, Routes.CustomerVisit]);
});

test('navigation asked for before the container is ready is carried out once it is', async () => {
  const storage = new MemoryStorage();
  storage.holdReads(); // the launch screen's own choice stays pending
  installFake('storage', storage);
  installFake('device', new FakeDevice());
  const handle = createNavigationContainerRef<ReactNavigation.RootParamList>();
  NavigationServices.setTopLevelNavigator(handle);
  NavigationServices.navigate(Routes.Auth);
  // An unknown name asked for last must not displace the valid request waiting before it.
  NavigationServices.navigate('Velmora_Nowhere');
  render(
    <NavigationContainer ref={handle} onReady={NavigationServices.onReady}>
      <AppNavigator />
    </NavigationContainer>,
  );
  // With storage reads held, the launch screen cannot choose an area, so arriving here comes from
  // the early request.
  await waitForRoute(Routes.Login);
});
