/*
 * Checks the button's redraw rule through rerenders: without isRefresh the first drawing stays,
 * yet presses must still reach the current props. The last test covers what is drawn around an
 * empty label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import { Velmora_Button } from './Velmora_Button';

describe('Velmora_Button', () => {
  test('keeps its first label when the value changes', () => {
    const view = render(<Velmora_Button value="登录" testID="button" />);
    view.rerender(<Velmora_Button value="注册" testID="button" />);
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.queryByText('注册')).toBeNull();
  });

  test('with isRefresh it shows the new label', () => {
    const view = render(<Velmora_Button value="编辑" isRefresh />);
    view.rerender(<Velmora_Button value="完成" isRefresh />);
    expect(screen.getByText('完成')).toBeTruthy();
  });

  // The rerender is refused by shouldComponentUpdate, but React still assigns the new props to the
  // instance, and handlePress reads them when pressed. Passing onPress straight to the touchable
  // would leave the first handler in place.
  test("a press calls the owner's latest handler though the button did not redraw", () => {
    const first = jest.fn();
    const latest = jest.fn();
    const view = render(<Velmora_Button value="提交" onPress={first} testID="button" />);
    view.rerender(<Velmora_Button value="提交" onPress={latest} testID="button" />);
    fireEvent.press(screen.getByTestId('button'));
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  test('an empty value draws no label, only the elements around it', () => {
    render(
      <Velmora_Button value="" preEl={<Text>pre</Text>} nextEl={<Text>next</Text>} testID="b" />,
    );
    expect(screen.getByTestId('b')).toHaveTextContent('prenext', { exact: true });
  });
});
