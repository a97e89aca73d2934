/*
 * Presses three choice widgets as a user would and checks both what the owner's callback receives
 * and what stays on screen. The callbacks are Jest mocks, so a test can tell a press that must
 * report from one that must stay silent. Absence is checked with `queryBy…`, which gives null
 * where `getBy…` would throw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import { DropDown } from './DropDown';
import { Velmora_RadioButton } from './Velmora_RadioButton';
import { SegmentedView } from './SegmentedView';

describe('DropDown', () => {
  const items = [
    { text: '中国 86', value: '86' },
    { text: '中国香港 852', value: '852' },
  ];

  test('shows the chosen value; choosing an item reports it and closes the list', () => {
    const onSelect = jest.fn();
    render(
      <DropDown
        items={items}
        value="86"
        formatValue={(value) => `+${value}`}
        onSelect={onSelect}
        testID="prefix"
      />,
    );
    expect(screen.getByText('+86')).toBeTruthy();
    expect(screen.queryByText('中国香港 852')).toBeNull();
    fireEvent.press(screen.getByTestId('prefix'));
    // This press works only once the list is open: the item's text was not found before the field
    // was pressed.
    fireEvent.press(screen.getByText('中国香港 852'));
    // The callback gets the item's value and its zero-based place in `items`: '852' stands second,
    // hence 1.
    expect(onSelect).toHaveBeenCalledWith('852', 1);
    expect(screen.queryByText('中国香港 852')).toBeNull();
  });

  test('a tap outside the list closes it without a choice', () => {
    const onSelect = jest.fn();
    render(<DropDown items={items} value="86" onSelect={onSelect} testID="prefix" />);
    fireEvent.press(screen.getByTestId('prefix'));
    fireEvent.press(screen.getByTestId('dropdown-outside'));
    expect(screen.queryByText('中国 86')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('SegmentedView', () => {
  test('reports only a switch to another tab, shows badges, keeps both panes mounted', () => {
    const onChange = jest.fn();
    render(
      <SegmentedView titles={['未处理', '已处理']} badges={[3, 0]} onChange={onChange}>
        <Text>pending list</Text>
        <Text>done list</Text>
      </SegmentedView>,
    );
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.queryByText('0')).toBeNull();
    // The first tab is selected from the start, so pressing it is no switch and must not report.
    fireEvent.press(screen.getByText('未处理'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('已处理'));
    expect(onChange).toHaveBeenCalledWith(1);
    expect(screen.getByTestId('segment-1').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByText('done list')).toBeTruthy();
    // The default query skips elements hidden from accessibility. Finding the same text with
    // `includeHiddenElements` shows that the first pane is hidden but still mounted.
    expect(screen.queryByText('pending list')).toBeNull();
    expect(screen.getByText('pending list', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('Velmora_RadioButton', () => {
  test('a press reaches the owner; a disabled item takes no press', () => {
    const onPress = jest.fn();
    const view = render(
      <Velmora_RadioButton active={false} onPress={onPress} testID="radio">
        王五
      </Velmora_RadioButton>,
    );
    fireEvent.press(screen.getByTestId('radio'));
    expect(onPress).toHaveBeenCalledTimes(1);
    view.rerender(
      <Velmora_RadioButton active={false} disabled onPress={onPress} testID="radio">
        王五
      </Velmora_RadioButton>,
    );
    // The mock is not reset between the presses, so a total still at 1 means the disabled item
    // reported nothing.
    fireEvent.press(screen.getByTestId('radio'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
