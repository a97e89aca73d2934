/*
 * Checks the title bar from the outside: how the elements at its ends turn into press areas, how
 * the bar is positioned, and how its title is styled. Presses are fired on the visible texts, so
 * they travel up to whichever handler takes them. Several tests rerender the same bar with other
 * props to compare two cases.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Velmora_IconBackButton } from './Velmora_IconBackButton';
import { Velmora_Nav } from './Velmora_Nav';

describe('Velmora_Nav', () => {
  test('an end element with several children gives each its own area; a press reports its index', () => {
    const onRight = jest.fn();
    render(
      <Velmora_Nav
        title="跟进记录"
        renderRightButton={
          <View>
            <Text>新增</Text>
            <Text>删除</Text>
            <Text>筛选</Text>
          </View>
        }
        onRight={onRight}
      />,
    );
    // Pressed last first, so the expected [[2], [0]] follows the place of each child and not the
    // order of the presses.
    fireEvent.press(screen.getByText('筛选'));
    fireEvent.press(screen.getByText('新增'));
    expect(onRight.mock.calls).toEqual([[2], [0]]);
  });

  test('a single control reports index 0; a control that is pressable itself takes its press', () => {
    const onLeft = jest.fn();
    const back = jest.fn();
    const view = render(<Velmora_Nav renderLeftButton={<Text>取消</Text>} onLeft={onLeft} />);
    fireEvent.press(screen.getByText('取消'));
    expect(onLeft).toHaveBeenCalledWith(0);
    view.rerender(
      <Velmora_Nav
        renderLeftButton={
          <TouchableOpacity onPress={back}>
            <Text>返回</Text>
          </TouchableOpacity>
        }
        onLeft={onLeft}
      />,
    );
    fireEvent.press(screen.getByText('返回'));
    expect(back).toHaveBeenCalledTimes(1);
    // Still the one call from the plain text before the rerender: the press on the inner button
    // ran back and did not also reach onLeft.
    expect(onLeft).toHaveBeenCalledTimes(1);
  });

  test('floats over the content without navigationBarStyle, takes its place with "relative"', () => {
    const view = render(<Velmora_Nav title="工作" testID="bar" />);
    // The style prop may be a nested array, so it is flattened to read the position that finally
    // wins.
    expect(StyleSheet.flatten(screen.getByTestId('bar').props.style).position).toBe('absolute');
    view.rerender(
      <Velmora_Nav title="工作" testID="bar" navigationBarStyle={{ position: 'relative' }} />,
    );
    expect(StyleSheet.flatten(screen.getByTestId('bar').props.style).position).toBe('relative');
  });

  test('titleStyle restyles a text title but not a title element', () => {
    const view = render(<Velmora_Nav title="我" titleStyle={{ color: 'red' }} />);
    expect(StyleSheet.flatten(screen.getByText('我').props.style).color).toBe('red');
    view.rerender(<Velmora_Nav title={<Text>自定义</Text>} titleStyle={{ color: 'red' }} />);
    // The element carries no style of its own, hence the fallback to an empty object; an undefined
    // colour shows that the red was not passed on to it.
    expect(StyleSheet.flatten(screen.getByText('自定义').props.style ?? {}).color).toBeUndefined();
  });

  test('the back arrow is a button named "返回"; the area around it is no stop of its own', () => {
    render(<Velmora_Nav renderLeftButton={<Velmora_IconBackButton />} />);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    // The area keeps its index in its testID, here 0 for the single control. Being neither
    // accessible nor focusable, it leaves the arrow inside as the one stop for a screen reader or
    // the keyboard.
    expect(screen.getByTestId('nav-left-0').props).toMatchObject({
      accessible: false,
      focusable: false,
    });
  });
});
