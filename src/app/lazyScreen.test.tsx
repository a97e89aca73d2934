/*
 * Checks that a screen wrapped by `lazyScreen` fetches its module once, shows it with the route
 * props, and tries again after a failure. Each test counts calls of a mocked `load` and renders
 * the wrapper around `Greeting`. The module arrives either during the first render, through
 * Suspense, or beforehand, through `preloadOnDemand`.
 */
import { render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import { preloadOnDemand } from '../core/onDemand';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

test('a lazy screen shows its module once loaded, with the route props, and loads it only once', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const Screen = lazyScreen(load);
  const { rerender } = render(<Screen name="张晓明" />);
  expect(screen.queryByText('你好，张晓明')).toBeNull();
  expect(await screen.findByText('你好，张晓明')).toBeTruthy();
  rerender(<Screen name="李娜" />);
  expect(screen.getByText('你好，李娜')).toBeTruthy();
  render(<Screen name="王伟" />);
  // A second mount finds the module already kept by `lazyScreen`, so `load` stays at one call; the
  // inexact match accepts the name within the longer greeting.
  expect(await screen.findByText('王伟', { exact: false })).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a screen fetched beforehand shows at once and keeps its state across redraws', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const Screen = lazyScreen(load);
  await preloadOnDemand();
  const { rerender } = render(<Screen name="张晓明" />);
  expect(screen.getByText('你好，张晓明')).toBeTruthy();
  rerender(<Screen name="李娜" />);
  expect(screen.getByText('你好，李娜')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch is tried again at the next showing', async () => {
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(Greeting);
  const Screen = lazyScreen(load);
  await preloadOnDemand();
  render(<Screen name="王伟" />);
  expect(await screen.findByText('你好，王伟')).toBeTruthy();
  // One call is the preload that failed, the other the showing that succeeded.
  expect(load).toHaveBeenCalledTimes(2);
});
