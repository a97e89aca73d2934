/*
 * Draws one pressable row with an icon on the left and the caller's text or element on the right,
 * announced to a screen reader as a radio button. It holds no state: the owner passes active in
 * and changes it in answer to onPress, so a press alters nothing on screen until the owner renders
 * again.
 */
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
import { Velmora_MyIcon } from './Velmora_MyIcon';

export interface RadioButtonProps {
  active: boolean;
  /** drawn with the disabled glyph and not pressable */
  disabled?: boolean;
  /**
   * Without a handler the row takes no presses but keeps its active or inactive mark.
   */
  onPress?: () => void;
  /** a text, or the caller's content beside the mark */
  children?: React.ReactNode;
  iconSize?: number;
  activeColor?: string;
  inactiveColor?: string;
  /** replace the default marks ("danxuanfuxuan" / "danxuan") */
  activeIcon?: React.ReactNode;
  inactiveIcon?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Reaches the content when children is a single string; an element, or a list of children, is
   * drawn as it is and has to bring its own Text.
   */
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** A choice in a list: a round mark, filled when active, then its content. */
export function Velmora_RadioButton(props: RadioButtonProps) {
  const { active, disabled, onPress, children, iconSize = 15, style, textStyle, testID } = props;
  let mark: React.ReactNode;
  // Disabled is tested first, so a disabled row looks the same whether chosen or not and ignores
  // the caller's icons; the accessibility state still carries active as checked.
  if (disabled) {
    mark = <Velmora_MyIcon name="danxuan-shixiao" size={iconSize} color={colors.lightGray} />;
  } else if (active) {
    // A replacement icon is used as given: iconSize and activeColor apply to the default glyph.
    mark = props.activeIcon ?? (
      <Velmora_MyIcon
        name="danxuanfuxuan"
        size={iconSize}
        color={props.activeColor ?? colors.lightBlue}
      />
    );
  } else {
    mark = props.inactiveIcon ?? (
      <Velmora_MyIcon
        name="danxuan"
        size={iconSize}
        color={props.inactiveColor ?? colors.lightGray}
      />
    );
  }
  return (
    <TouchableOpacity
      style={[styles.row, style]}
      onPress={onPress}
      disabled={disabled || !onPress}
      activeOpacity={0.6}
      accessibilityRole="radio"
      accessibilityState={{ checked: active, disabled: !!disabled }}
      testID={testID}
    >
      <View style={styles.mark}>{mark}</View>
      <View style={styles.content}>
        {typeof children === 'string' ? (
          <Text style={[styles.text, textStyle]}>{children}</Text>
        ) : (
          children
        )}
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: tokens.background.surface,
  },
  mark: { marginRight: 10 },
  content: { flex: 1 },
  text: { fontSize: 16, color: tokens.text.primary },
});

export default Velmora_RadioButton;
