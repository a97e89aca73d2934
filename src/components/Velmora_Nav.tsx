import * as React from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, tokens } from '../core/theme';

export interface NavProps {
  /** a text (one white line, centred) or a ready-made element placed unchanged */
  title?: React.ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  /** added to the bar; position "relative" puts the bar into the page flow */
  navigationBarStyle?: StyleProp<ViewStyle>;
  renderLeftButton?: React.ReactNode;
  renderRightButton?: React.ReactNode;
  onLeft?: (index: number) => void;
  onRight?: (index: number) => void;
  testID?: string;
}

const HIT = { top: 30, bottom: 30, left: 30, right: 30 };

/**
 * An end control in pressable areas: an element whose children are a list gets one area per
 * child, pressing child i reports i; a control that is pressable itself takes its own presses.
 */
function endControl(
  element: React.ReactNode,
  onPress: ((index: number) => void) | undefined,
  side: 'left' | 'right',
): React.ReactNode {
  if (element === undefined || element === null || element === false) return null;
  // an area without a handler only places its control: no stop of its own for the keyboard or
  // a screen reader, the control inside takes the focus
  const area = (child: React.ReactNode, index: number) => (
    <TouchableOpacity
      key={index}
      hitSlop={HIT}
      activeOpacity={onPress ? 0.2 : 1}
      onPress={onPress ? () => onPress(index) : undefined}
      focusable={onPress !== undefined}
      accessible={onPress !== undefined}
      accessibilityRole={onPress ? 'button' : undefined}
      testID={`nav-${side}-${index}`}
    >
      {child}
    </TouchableOpacity>
  );
  if (React.isValidElement<{ children?: React.ReactNode }>(element)) {
    const children = element.props.children;
    if (Array.isArray(children) && React.Children.count(children) > 1) {
      return React.cloneElement(
        element,
        undefined,
        React.Children.toArray(children).map((child, index) => area(child, index)),
      );
    }
  }
  return area(element, 0);
}

/** The title bar of a screen: a title in the middle and up to two controls at its ends. */
export function Velmora_Nav(props: NavProps) {
  const { title, titleStyle, navigationBarStyle, renderLeftButton, renderRightButton } = props;
  const floating = navigationBarStyle === undefined;
  return (
    <View
      style={[styles.bar, floating && styles.floating, navigationBarStyle]}
      testID={props.testID}
    >
      <View style={styles.titleArea} pointerEvents="box-none">
        {typeof title === 'string' || typeof title === 'number' ? (
          <Text style={[styles.title, titleStyle]} numberOfLines={1}>
            {title}
          </Text>
        ) : (
          (title ?? null)
        )}
      </View>
      <View style={[styles.end, styles.left]}>
        {endControl(renderLeftButton, props.onLeft, 'left')}
      </View>
      <View style={[styles.end, styles.right]}>
        {endControl(renderRightButton, props.onRight, 'right')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: 44,
    backgroundColor: colors.HeadBar,
    borderBottomWidth: 1,
    borderBottomColor: tokens.border.light,
    zIndex: 10,
  },
  floating: { position: 'absolute', top: 0, left: 0 },
  titleArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: '32%',
  },
  title: { color: tokens.text.onDark, fontSize: 20, textAlign: 'center' },
  end: {
    position: 'absolute',
    top: 0,
    width: '30%',
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  left: { left: 10, justifyContent: 'flex-start' },
  right: { right: 10, justifyContent: 'flex-end' },
});

export default Velmora_Nav;
