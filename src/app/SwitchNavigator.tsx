import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationAction,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type Router,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import * as React from 'react';

type SwitchState = TabNavigationState<ParamListBase>;

/**
 * A tab router that forgets the area it leaves: the route of that area loses its nested state
 * and parameters, so coming back to it starts again at its initial routes (after a sign-out the
 * next sign-in opens on the work-home tab, not on the deep screen that was open before).
 */
export function SwitchRouter(options: TabRouterOptions): Router<SwitchState, NavigationAction> {
  const router = TabRouter({ ...options, backBehavior: 'none' });
  return {
    ...router,
    getStateForAction(state, action, helpers) {
      const next = router.getStateForAction(state, action as never, helpers);
      if (next === null || !('index' in next) || next.index === state.index) return next;
      const left = state.routes[state.index].key;
      return {
        ...next,
        routes: next.routes.map((route) =>
          route.key === left ? { key: route.key, name: route.name } : route,
        ),
        history: next.history?.filter((entry) => entry.key !== left),
      } as SwitchState;
    },
  };
}

type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  SwitchState,
  object,
  Record<string, never>,
  unknown
> &
  TabRouterOptions;

function SwitchNavigator({ id, initialRouteName, children, screenOptions }: SwitchNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    SwitchState,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(SwitchRouter, { id, initialRouteName, children, screenOptions });
  // only the active area is mounted; the others hold no state to keep
  const active = state.routes[state.index];
  return <NavigationContent>{descriptors[active.key].render()}</NavigationContent>;
}

export type SwitchTypeBag<ParamList extends ParamListBase = ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: object;
  EventMap: Record<string, never>;
  NavigationList: Record<keyof ParamList, unknown>;
  Navigator: typeof SwitchNavigator;
};

export function createSwitchNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = SwitchTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(SwitchNavigator)(config);
}
