import type { LinkingOptions, NavigationState } from '@react-navigation/native';

// Phones open no addresses: the app always starts at its launch screen.
export const linking: LinkingOptions<ReactNavigation.RootParamList> | undefined = undefined;

export const onNavigationStateChange: ((state: NavigationState | undefined) => void) | undefined =
  undefined;
