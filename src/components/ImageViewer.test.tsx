/*
 * Renders the viewer and feeds synthetic gesture events to its handlers, found by their test ids,
 * then checks the indicator text and the owner's callbacks. Drag distances are fractions of the
 * window width because the viewer decides by a quarter of its width.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Dimensions, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { ImageViewer, type ImageViewerProps } from './ImageViewer';

const images = [
  { url: 'https://oss.test/a.jpg' },
  { url: 'https://oss.test/b.jpg' },
  { url: 'https://oss.test/c.jpg' },
];
const width = Dimensions.get('window').width;

function renderViewer(props: Partial<ImageViewerProps> = {}) {
  const onChange = jest.fn();
  const view = render(<ImageViewer visible images={images} onChange={onChange} {...props} />);
  return { onChange, view };
}

/**
 * Velocity stays 0 throughout, so only the distance can turn the page and the flick rule plays no
 * part.
 */
function swipe(dx: number) {
  fireGestureHandler(getByGestureTestId('viewer-pan'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: dx / 2, velocityX: 0 },
    { state: State.ACTIVE, translationX: dx, velocityX: 0 },
    { state: State.END, translationX: dx, velocityX: 0 },
  ]);
}

/**
 * The viewer builds this text as one template string, so children is directly comparable with
 * "2/3".
 */
const indicator = () => screen.getByTestId('viewer-indicator').props.children;

describe('ImageViewer', () => {
  test('swiping left and right moves between images and reports the new index', () => {
    const { onChange } = renderViewer({ index: 0 });
    // Half a width is beyond the quarter needed to move on.
    act(() => swipe(-width / 2));
    expect(onChange).toHaveBeenLastCalledWith(1);
    expect(indicator()).toBe('2/3');
    act(() => swipe(width / 2));
    expect(onChange).toHaveBeenLastCalledWith(0);
  });

  test('a short drag springs back, and the last image does not swipe past its end', () => {
    const { onChange } = renderViewer({ index: 2 });
    // A tenth of the width is too short to move. The next drag is long enough, but its target is
    // bounded back to the last index, so no change is reported.
    act(() => swipe(-width / 10));
    act(() => swipe(-width / 2));
    expect(onChange).not.toHaveBeenCalled();
    expect(indicator()).toBe('3/3');
  });

  test('a double tap reaches the owner with the shown index', () => {
    const onDoubleTap = jest.fn();
    renderViewer({ index: 1, onDoubleTap });
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-double-tap'), [
        { state: State.BEGAN },
        { state: State.ACTIVE },
        { state: State.END },
      ]),
    );
    expect(onDoubleTap).toHaveBeenCalledWith(1);
  });

  test('follows the owner when the index or the images change (a removed photo)', () => {
    // Shows the last of three photos, then drops one and passes index 1, as an owner would after a
    // removal.
    const { view } = renderViewer({ index: 2, renderHeader: (i) => <Text>{`header ${i}`}</Text> });
    expect(screen.getByText('header 2')).toBeTruthy();
    view.rerender(
      <ImageViewer
        visible
        images={images.slice(0, 2)}
        index={1}
        renderHeader={(i) => <Text>{`header ${i}`}</Text>}
      />,
    );
    expect(screen.getByText('header 1')).toBeTruthy();
    expect(indicator()).toBe('2/2');
  });
});
