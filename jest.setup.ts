/**
 * The one place where native SDK modules are stood in for. Our own platform facilities are not
 * mocked: tests install their fakes through src/platform/registry.
 */
import { format } from 'node:util';

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { removeFakes } from './src/platform/registry';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The stack navigator still touches InteractionManager; React Native warns once about it.
const warn = console.warn;
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (String(args[0]).includes('InteractionManager has been deprecated')) return;
  warn(...args);
});

// The navigators' transition animations finish after a test's act() and React reports each
// late update; reports about our own components stay visible.
const LIBRARY_UPDATE =
  /An update to (Animated\(View\)|StackView|PreventRemoveProvider|SwitchNavigator|ForwardRef\(BaseNavigationContainer\)|BottomTabView|CardContainer|Card|CardStack) inside a test was not wrapped in act/;
const error = console.error;
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (LIBRARY_UPDATE.test(format(...args))) return;
  error(...args);
});

afterEach(() => {
  removeFakes();
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
