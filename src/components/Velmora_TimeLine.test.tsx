/*
 * Renders three steps, the middle one without a lineColor, to check that a segment takes its own
 * step's colour or else the default of the whole line.
 */
import { render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { StyleSheet, Text } from 'react-native';

import { Velmora_TimeLine } from './Velmora_TimeLine';

const steps = [
  { title: '签到', lineColor: '#00b22d' },
  { title: '拍照与跟进', lineColor: undefined },
  { title: '签退', lineColor: '#00a0e9' },
];

describe('Velmora_TimeLine', () => {
  test("draws each step's icon and block; the segment below a step has its colour, none after the last", () => {
    render(
      <Velmora_TimeLine
        data={steps}
        lineColor="#D3D3D3"
        renderIcon={(_step, index) => <Text>{`icon ${index}`}</Text>}
        renderDetail={(step) => <Text>{step.title}</Text>}
      />,
    );
    expect(screen.getByText('icon 2')).toBeTruthy();
    expect(screen.getByText('签退')).toBeTruthy();
    const colour = (index: number) =>
      StyleSheet.flatten(screen.getByTestId(`timeline-segment-${index}`).props.style)
        .backgroundColor;
    expect(colour(0)).toBe('#00b22d');
    expect(colour(1)).toBe('#D3D3D3');
    // The last step does have a lineColor, so it is its position, not a missing colour, that
    // leaves the segment out.
    expect(screen.queryByTestId('timeline-segment-2')).toBeNull();
  });
});
