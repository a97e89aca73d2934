import * as React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { tokens } from '../core/theme';

export type BubbleArrow = 'left' | 'right' | 'top' | 'bottom';

export interface BubbleProps {
  /** the side the arrow stands on, pointing away from the bubble */
  arrow?: BubbleArrow;
  /** distance of the arrow from the start of its side (top or left) */
  arrowOffset?: number;
  arrowSize?: number;
  color?: string;
  /** the bubble's box */
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}

/** The triangle as borders, so that it draws the same on phones and in the browser. */
function arrowStyle(side: BubbleArrow, size: number, color: string, offset: number): ViewStyle {
  const clear = 'transparent';
  switch (side) {
    case 'left':
      return {
        left: -size,
        top: offset,
        borderTopWidth: size,
        borderBottomWidth: size,
        borderRightWidth: size,
        borderTopColor: clear,
        borderBottomColor: clear,
        borderRightColor: color,
      };
    case 'right':
      return {
        right: -size,
        top: offset,
        borderTopWidth: size,
        borderBottomWidth: size,
        borderLeftWidth: size,
        borderTopColor: clear,
        borderBottomColor: clear,
        borderLeftColor: color,
      };
    case 'top':
      return {
        top: -size,
        left: offset,
        borderLeftWidth: size,
        borderRightWidth: size,
        borderBottomWidth: size,
        borderLeftColor: clear,
        borderRightColor: clear,
        borderBottomColor: color,
      };
    case 'bottom':
      return {
        bottom: -size,
        left: offset,
        borderLeftWidth: size,
        borderRightWidth: size,
        borderTopWidth: size,
        borderLeftColor: clear,
        borderRightColor: clear,
        borderTopColor: color,
      };
  }
}

/** A speech bubble (popover) with its arrow. */
export function Bubble({
  arrow = 'left',
  arrowOffset = 12,
  arrowSize = 7,
  color = tokens.background.surface,
  style,
  children,
  testID,
}: BubbleProps) {
  const margin = { [`margin${arrow[0].toUpperCase()}${arrow.slice(1)}`]: arrowSize } as ViewStyle;
  return (
    <View style={[styles.bubble, { backgroundColor: color }, margin, style]} testID={testID}>
      <View style={[styles.arrow, arrowStyle(arrow, arrowSize, color, arrowOffset)]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { borderRadius: 6, paddingHorizontal: 12, paddingVertical: 8 },
  arrow: { position: 'absolute', width: 0, height: 0 },
});

export default Bubble;
