/*
 * Runs the message box inside the whole app, from opening it by navigation to the answer event.
 * The table covers two ways of closing, a button and the backdrop, with the index each must
 * report.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigationServices } from '../app/NavigationServices';
import { Routes } from '../app/routes';
import { AppEvents } from '../core/events';
import {
  focusedRouteName,
  navigating,
  renderApp,
  signedInStoreText,
  waitForRoute,
} from '../testing/renderApp';

describe('Velmora_MessageBox', () => {
  test.each([
    ['a button', 'messagebox-button-1', 1],
    ['a tap outside the card', 'messagebox-backdrop', -1],
  ])('opens as a modal route; %s closes it and reports its index', async (_name, target, index) => {
    const answers: unknown[] = [];
    // Subscribed before the box opens, so that no answer can be missed.
    const subscription = AppEvents.addListener('messageBoxAnswer', (value) => answers.push(value));
    await renderApp({ stored: signedInStoreText() });
    await waitForRoute(Routes.MyMain);
    await navigating(() =>
      NavigationServices.navigate(Routes.MessageBox, {
        title: '提示',
        message: '确定删除该记录？',
        buttons: ['取消', '删除'],
        event: 'messageBoxAnswer',
      }),
    );
    await waitForRoute(Routes.MessageBox);
    expect(screen.getByText('确定删除该记录？')).toBeTruthy();
    fireEvent.press(screen.getByTestId(target));
    await waitFor(() => expect(focusedRouteName()).toBe(Routes.MyMain));
    await waitFor(() => expect(screen.queryByText('确定删除该记录？')).toBeNull());
    // Checked once the box has gone from the tree. Exactly one entry shows that unmounting did not
    // add a second answer of -1 after the press.
    expect(answers).toEqual([{ index }]);
    subscription.remove();
  });
});
