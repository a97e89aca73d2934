/*
 * Drives the action sheet through its mounted host: ask for a sheet, wait for its entries, press
 * one and check the index reported. The provider arrives asynchronously, so each case that presses
 * an entry first waits for one to appear. The host lives in module state, so the last case depends
 * on earlier hosts having been unmounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';

import { ActionSheet, ActionSheetHost } from './ActionSheet';

const signOut = { options: ['确定退出', '不退出了'], cancelButtonIndex: 1 };

// the sheet slides in and out, and ignores presses while it moves
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });

async function pressWhenSettled(text: string) {
  await settle();
  fireEvent.press(screen.getByText(text));
  await settle();
}

describe('ActionSheet', () => {
  test('lists the entries and answers the index of the chosen one', async () => {
    render(<ActionSheetHost />);
    // -1 is no entry's index, so the 0 expected below must come from the sheet.
    let chosen: Promise<number | undefined> = Promise.resolve(-1);
    act(() => {
      chosen = ActionSheet.choose(signOut);
    });
    // the sheet's code comes with the first sheet
    expect(await screen.findByText('不退出了')).toBeTruthy();
    await pressWhenSettled('确定退出');
    await expect(chosen).resolves.toBe(0);
    expect(screen.queryByText('确定退出')).toBeNull();
  });

  test('the cancel entry answers its own index', async () => {
    render(<ActionSheetHost />);
    const onSelect = jest.fn();
    act(() => ActionSheet.show(signOut, onSelect));
    await screen.findByText('不退出了');
    await pressWhenSettled('不退出了');
    expect(onSelect).toHaveBeenCalledWith(1);
  });

  test('a newer sheet asked for before the first one came takes its place', async () => {
    render(<ActionSheetHost />);
    const first = jest.fn();
    const second = jest.fn();
    act(() => {
      ActionSheet.show(signOut, first);
      ActionSheet.show({ options: ['拍照', '相册', '取消'], cancelButtonIndex: 2 }, second);
    });
    // Already cancelled inside the second show call, before any provider arrives; 1 is the first
    // request's cancel index.
    expect(first).toHaveBeenCalledWith(1);
    await screen.findByText('相册');
    expect(screen.queryByText('确定退出')).toBeNull();
    await pressWhenSettled('相册');
    // Here 1 is the pressed entry, as this request's cancel index is 2.
    expect(second).toHaveBeenCalledWith(1);
  });

  test('without its host the sheet counts as cancelled instead of hanging', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(ActionSheet.choose(signOut)).resolves.toBe(1);
    warn.mockRestore();
  });
});
