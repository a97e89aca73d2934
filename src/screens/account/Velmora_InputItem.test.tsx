/*
 * These tests drive the row through its real text field and watch two things: whether the end
 * element is on screen, and in which order the owner's callback and the row's own state change.
 * The end element needs text plus an edit or focus event, unless the row is told to show it at all
 * times.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import { Velmora_InputItem } from './Velmora_InputItem';

/**
 * `props` is spread last, so a test that passes its own `onChange` replaces the recorder and
 * `heard` stays empty.
 */
function renderRow(props: Partial<React.ComponentProps<typeof Velmora_InputItem>> = {}) {
  const ref = React.createRef<Velmora_InputItem>();
  const heard: [string, string][] = [];
  render(
    <Velmora_InputItem
      ref={ref}
      testID="row"
      lastEL={<Text testID="last">x</Text>}
      // the row's own text at the moment the owner hears of a change
      onChange={(text) => heard.push([text, ref.current!._getValue()])}
      {...props}
    />,
  );
  return { ref, heard, input: screen.getByTestId('row') };
}

const lastShown = () => screen.queryByTestId('last') !== null;

test('the end element shows once the field holds text and hides when it loses the focus', () => {
  const { input } = renderRow();
  expect(lastShown()).toBe(false);
  fireEvent(input, 'focus');
  expect(lastShown()).toBe(false);
  fireEvent.changeText(input, 'a');
  expect(lastShown()).toBe(true);
  fireEvent(input, 'blur');
  expect(lastShown()).toBe(false);
  fireEvent(input, 'focus');
  expect(lastShown()).toBe(true);
  fireEvent.changeText(input, '');
  expect(lastShown()).toBe(false);
});

test('alwaysShowLastEL shows the end element from the start and after a blur', () => {
  const { input } = renderRow({ alwaysShowLastEL: true });
  expect(lastShown()).toBe(true);
  fireEvent(input, 'blur');
  expect(lastShown()).toBe(true);
});

test('the owner hears of a change before the row keeps it; _clear reports the empty text', () => {
  const { ref, heard, input } = renderRow();
  fireEvent.changeText(input, '12');
  expect(heard).toEqual([['12', '']]);
  expect(ref.current!._getValue()).toBe('12');
  act(() => ref.current!._clear());
  // `_clear` calls the owner before `setState`, so the recorded pair holds the new text '' beside
  // the old value '12'.
  expect(heard.at(-1)).toEqual(['', '12']);
  expect(ref.current!._getValue()).toBe('');
  expect(input).toHaveProp('value', '');
});
