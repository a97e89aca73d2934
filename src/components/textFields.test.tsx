/*
 * Types into three text fields and compares what each one shows with the text it holds, read
 * through `_getValue` on a ref. The first field separates the owner's value from the typed text,
 * the second ties its clear button to focus and content, and the third limits and counts
 * characters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import { Velmora_Input } from './Velmora_Input';
import { Velmora_InputBox } from './Velmora_InputBox';
import { Velmora_TextArea } from './Velmora_TextArea';

describe('Velmora_Input', () => {
  test('a non-empty value is shown whatever is typed; _getValue gives the typed text', () => {
    const ref = React.createRef<Velmora_Input>();
    const onChange = jest.fn();
    render(<Velmora_Input ref={ref} value="+86" onChange={onChange} testID="input" />);
    fireEvent.changeText(screen.getByTestId('input'), '138');
    // The field goes on showing '+86' while '138' is held apart from it and reported, so the shown
    // text and `_getValue` may differ.
    expect(screen.getByTestId('input').props.value).toBe('+86');
    expect(ref.current!._getValue()).toBe('138');
    expect(onChange).toHaveBeenCalledWith('138');
  });

  test('without a value it shows the held text, which starts as defaultValue', () => {
    const ref = React.createRef<Velmora_Input>();
    render(<Velmora_Input ref={ref} defaultValue="张三" testID="input" />);
    expect(screen.getByTestId('input').props.value).toBe('张三');
    // `_setValue` is called from outside an event, so `act` is needed for the new text to be drawn
    // before the check.
    act(() => ref.current!._setValue('李四'));
    expect(screen.getByTestId('input').props.value).toBe('李四');
    expect(ref.current!._getValue()).toBe('李四');
  });
});

describe('Velmora_InputBox', () => {
  const clear = <Text>clear</Text>;

  function renderBox() {
    const ref = React.createRef<Velmora_InputBox>();
    render(<Velmora_InputBox ref={ref} btnIcon={clear} testID="box" />);
    return ref;
  }

  test('the clear button shows only while the field has the focus and holds text', () => {
    renderBox();
    const field = screen.getByTestId('box');
    fireEvent(field, 'focus');
    // Focus alone is not enough; the button waits for text as well.
    expect(screen.queryByText('clear')).toBeNull();
    fireEvent.changeText(field, 'demo');
    expect(screen.getByText('clear')).toBeTruthy();
    fireEvent(field, 'blur');
    expect(screen.queryByText('clear')).toBeNull();
  });

  test('pressing the clear button empties the text', () => {
    const ref = renderBox();
    const field = screen.getByTestId('box');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'demo');
    fireEvent.press(screen.getByTestId('box-clear'));
    expect(ref.current!._getValue()).toBe('');
    expect(screen.queryByText('clear')).toBeNull();
  });

  test('the blur that pressing the clear button causes in a browser does not hide it first', () => {
    const ref = renderBox();
    const field = screen.getByTestId('box');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'demo');
    const button = screen.getByTestId('box-clear');
    // The order matters: the press begins, the field loses focus, and only then does the press
    // complete. If the blur took the button away at once, the press would have nothing to land on
    // and 'demo' would stay.
    fireEvent(button, 'pressIn');
    fireEvent(field, 'blur');
    fireEvent.press(button);
    expect(ref.current!._getValue()).toBe('');
  });
});

describe('Velmora_TextArea', () => {
  test('with maxLength 500 it shows 0/500 when empty and accepts at most 500 characters', () => {
    const ref = React.createRef<Velmora_TextArea>();
    render(<Velmora_TextArea ref={ref} maxLength={500} testID="area" />);
    expect(screen.getByText('0/500')).toBeTruthy();
    // The event hands over 501 characters at once, so the component itself has to cut the text to
    // 500.
    fireEvent.changeText(screen.getByTestId('area'), 'a'.repeat(501));
    expect(ref.current!._getValue()).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeTruthy();
  });

  test('counts what is typed against the default limit, and shows no count when asked not to', () => {
    const view = render(<Velmora_TextArea testID="area" />);
    fireEvent.changeText(screen.getByTestId('area'), '拜访顺利完成，客户满意度高');
    // The full-width comma counts as a character too: six before it, itself and six after make 13.
    expect(screen.getByText('13/100')).toBeTruthy();
    view.rerender(<Velmora_TextArea testID="area" showCount={false} />);
    // The pattern matches a count of any length against the limit of 100, so no counter in that
    // form may remain.
    expect(screen.queryByText(/\/100$/)).toBeNull();
  });
});
