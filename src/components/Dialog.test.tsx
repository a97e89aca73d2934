/*
 * Drives the dialog queue through a rendered host: dialogs are asked for with the imperative
 * calls, then the tests check what is on screen and which handlers ran. The queue is module state
 * that outlives a test's render, so it is emptied after each test. Requests are wrapped in act so
 * that the host has rendered the head of the queue before the queries run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';

import { I18n } from '../core/i18n';
import { Dialog, DialogHost } from './Dialog';

// leave no dialog waiting for the next test
afterEach(() => Dialog.dismissAll());

describe('Dialog', () => {
  test('shows the text and buttons; a button closes it and runs its handler', () => {
    render(<DialogHost />);
    const confirm = jest.fn();
    act(() =>
      Dialog.alert(undefined, '距离客户120米，是否签到', [
        { text: '取消', style: 'cancel' },
        { text: '确定', onPress: confirm },
      ]),
    );
    expect(screen.getByText('距离客户120米，是否签到')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('a dialog asked for while one shows waits its turn', () => {
    render(<DialogHost />);
    act(() => {
      Dialog.alert('第一', 'one');
      Dialog.alert('第二', 'two');
    });
    expect(screen.getByText('第一')).toBeTruthy();
    expect(screen.queryByText('第二')).toBeNull();
    // Neither dialog names its buttons, so the default one is pressed; closing the first moves the
    // second to the head.
    fireEvent.press(screen.getByText(I18n.t('Velmora_Common.btnConfirm')));
    expect(screen.getByText('第二')).toBeTruthy();
  });

  test.each([
    ['confirmed', 'dialog-button-1', true],
    ['cancelled', 'dialog-button-0', false],
  ])('confirm answers the choice: %s', async (_name, button, expected) => {
    render(<DialogHost />);
    // Starts as the opposite of the expected answer, so the test fails if confirm's promise never
    // replaces it.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      answer = Dialog.confirm('确定删除？');
    });
    fireEvent.press(screen.getByTestId(button));
    await expect(answer).resolves.toBe(expected);
  });

  test('a tap outside closes a cancelable dialog as its cancel button, and no other', () => {
    render(<DialogHost />);
    const cancel = jest.fn();
    act(() =>
      Dialog.show({
        message: 'stay',
        buttons: [{ text: '取消', style: 'cancel', onPress: cancel }],
      }),
    );
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('stay')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    act(() =>
      Dialog.show({
        message: 'go',
        cancelable: true,
        buttons: [{ text: '取消', style: 'cancel', onPress: cancel }],
      }),
    );
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByText('go')).toBeNull();
    // One call comes from pressing the first dialog's button and one from the second's backdrop;
    // the ignored backdrop press adds none.
    expect(cancel).toHaveBeenCalledTimes(2);
  });
});
