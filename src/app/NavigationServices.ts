import {
  CommonActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import { isRouteName, type NavigationParams, type RouteName, routeTree, Routes } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;
type RouteRecord = AnyState['routes'][number];
type Params = object;

interface Found {
  route: RouteRecord;
  /** the navigator state that holds the route */
  parent: AnyState;
  index: number;
}

// the handle of the top-level navigator; set by the root screen when it mounts the navigator
let navigator: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList> | null = null;

// navigation asked for before the container is ready (the launch screen's storage read can
// answer first); carried out in order as soon as it is
let pending: (() => void)[] = [];

function ready() {
  return navigator?.isReady() ? navigator : null;
}

/** Depth-first, parent before children, in list order; the first match wins. */
function findRoute(state: AnyState | undefined, name: string): Found | null {
  if (!state) return null;
  for (let index = 0; index < state.routes.length; index += 1) {
    const route = state.routes[index];
    if (route.name === name) return { route, parent: state, index };
    const found = findRoute(route.state as AnyState | undefined, name);
    if (found) return found;
  }
  return null;
}

/** The route names of every navigator from the root down to the active screen. */
function activeNames(state: AnyState | undefined): Set<string> {
  const names = new Set<string>();
  for (let level = state; level;) {
    (level.routeNames ?? []).forEach((name) => names.add(name));
    const active = level.routes[level.index ?? level.routes.length - 1];
    level = active?.state as AnyState | undefined;
  }
  return names;
}

/** Navigator routes from the top level down to the route of that name in the static tree. */
function staticChain(name: RouteName, parent = 'root'): string[] | null {
  for (const child of routeTree[parent] ?? []) {
    if (child === name) return [child];
    const below = staticChain(name, child);
    if (below) return [child, ...below];
  }
  return null;
}

// each nested navigator merges too, so that a route already open keeps the parameters it has
// (a refreshed route would otherwise lose them again on the way back to it)
function nestedParams(chain: string[], params?: Params): Params | undefined {
  return chain.reduceRight<Params | undefined>(
    (inner, screen) => ({ screen, params: inner, merge: true, pop: true }),
    params,
  );
}

export const NavigationServices = {
  setTopLevelNavigator(handle: NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>) {
    navigator = handle;
    pending = [];
  },

  /** The container is ready: carries out the navigation asked for before. */
  onReady(): void {
    const waiting = pending;
    pending = [];
    waiting.forEach((run) => run());
  },

  /**
   * Navigates by name. A route already open in a stack is returned to (closing the screens above
   * it) and gets the parameters merged in; a route known only to a navigator nested below the
   * active path is reached through its parents. Unknown names change nothing.
   */
  navigate<N extends string>(name: N, params?: NavigationParams<N>): void {
    if (!isRouteName(name)) return;
    const nav = ready();
    if (!nav) {
      if (navigator) pending.push(() => NavigationServices.navigate<N>(name, params));
      return;
    }
    const known = activeNames(nav.getRootState());
    if (known.has(name)) {
      nav.dispatch(CommonActions.navigate(name, params, { merge: true, pop: true }));
      return;
    }
    const chain = staticChain(name);
    if (!chain) return;
    const entry = chain.findLastIndex((step) => known.has(step));
    if (entry < 0) return;
    nav.dispatch(
      CommonActions.navigate(chain[entry], nestedParams(chain.slice(entry + 1), params), {
        merge: true,
        pop: true,
      }),
    );
  },

  getState(): NavigationState | undefined {
    return ready()?.getRootState();
  },

  /** Merges the parameters into the first route of that name, which makes its screen redraw. */
  refresh(name: string, params: Params = {}): void {
    const nav = ready();
    const found = nav && findRoute(nav.getRootState(), name);
    if (!nav || !found) return;
    nav.dispatch({
      ...CommonActions.setParams(params),
      source: found.route.key,
      target: found.parent.key,
    });
  },

  /**
   * null, nothing or "": one step back in the active stack. A name: closes that route and every
   * screen above it in its stack; nothing happens when no such route is open.
   */
  goBack(name?: string | null): void {
    const nav = ready();
    if (!nav) return;
    if (!name) {
      if (nav.canGoBack()) nav.goBack();
      return;
    }
    const found = findRoute(nav.getRootState(), name);
    if (!found || found.parent.type !== 'stack' || found.index === 0) return;
    // the top screens down to and including the found one
    nav.dispatch({
      ...StackActions.pop(found.parent.routes.length - found.index),
      target: found.parent.key,
    });
  },

  /** Closes the top n screens of the active stack. */
  pop(n: number): void {
    const nav = ready();
    if (nav && n > 0 && nav.canGoBack()) nav.dispatch(StackActions.pop(n));
  },

  /** Returns to a route of the main stack, closing the screens above it. */
  popTo(name: string): void {
    const nav = ready();
    const main = nav && findRoute(nav.getRootState(), Routes.Main);
    const stack = main?.route.state as AnyState | undefined;
    if (!nav || !stack) return;
    const position = stack.routes.findIndex((route) => route.name === name);
    const count = stack.routes.length - 1 - position;
    if (position < 0 || count <= 0) return;
    nav.dispatch({ ...StackActions.pop(count), target: stack.key });
  },
};

export default NavigationServices;
