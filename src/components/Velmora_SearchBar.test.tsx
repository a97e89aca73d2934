/*
 * Drives the rendered search field with change, focus, blur and submit events and checks what its
 * owner can observe: the value read through a ref, the trailing icon and the callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import { Velmora_SearchBar } from './Velmora_SearchBar';

describe('Velmora_SearchBar', () => {
  test('_getValue gives nothing before typing, and the text afterwards', () => {
    const ref = React.createRef<Velmora_SearchBar>();
    render(<Velmora_SearchBar ref={ref} testID="search" />);
    expect(ref.current!._getValue()).toBeUndefined();
    fireEvent.changeText(screen.getByTestId('search'), '华为');
    expect(ref.current!._getValue()).toBe('华为');
    fireEvent.changeText(screen.getByTestId('search'), '');
    // A cleared field gives '' and not undefined, so an owner can tell it from one that was not
    // touched.
    expect(ref.current!._getValue()).toBe('');
  });

  test('lastIcon only while the field has the focus and holds text', () => {
    render(<Velmora_SearchBar lastIcon={<Text>x</Text>} testID="search" />);
    const field = screen.getByTestId('search');
    fireEvent(field, 'focus');
    // Focus alone is not enough, as no text has been typed yet.
    expect(screen.queryByText('x')).toBeNull();
    fireEvent.changeText(field, '客户');
    expect(screen.getByText('x')).toBeTruthy();
    fireEvent(field, 'blur');
    // The text is still there after the blur; losing the focus is what hides the icon.
    expect(screen.queryByText('x')).toBeNull();
  });

  test('submitting calls the owner without arguments; focus changes are reported', () => {
    const onSubmitEditing = jest.fn();
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(
      <Velmora_SearchBar
        onSubmitEditing={onSubmitEditing}
        onFocus={onFocus}
        onBlur={onBlur}
        testID="search"
      />,
    );
    const field = screen.getByTestId('search');
    fireEvent(field, 'focus');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'x' } });
    fireEvent(field, 'blur');
    // An empty argument list is demanded here, so handing the native event on to the owner would
    // fail.
    expect(onSubmitEditing).toHaveBeenCalledWith();
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
