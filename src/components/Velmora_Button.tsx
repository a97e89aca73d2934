import * as React from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type DimensionValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { layout, tokens } from '../core/theme';
import { Velmora_Constants } from '../core/Velmora_Constants';

export interface ButtonProps {
  /** the label; nothing is drawn for an empty one */
  value?: string;
  onPress?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  /** width of the pressable row: a number, a percentage, "auto", or a style */
  buttonWidth?: DimensionValue | StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  activeOpacity?: number;
  preEl?: React.ReactNode;
  nextEl?: React.ReactNode;
  /** redraw when the inputs change; without it the first drawing stays */
  isRefresh?: boolean;
  disabled?: boolean;
  testID?: string;
}

function widthStyle(width: ButtonProps['buttonWidth']): StyleProp<ViewStyle> {
  if (width === undefined) return styles.fullWidth;
  if (typeof width === 'number' || typeof width === 'string')
    return { width: width as DimensionValue };
  return width as StyleProp<ViewStyle>;
}

/** The kit's button. It draws once for speed; a screen that needs another label shows a new one. */
export class Velmora_Button extends React.Component<ButtonProps> {
  override shouldComponentUpdate(next: ButtonProps): boolean {
    return next.isRefresh === true;
  }

  // reads the handler at press time, so a screen's newer handler is used though nothing redraws
  private readonly handlePress = () => this.props.onPress?.();

  override render() {
    const { value, containerStyle, buttonWidth, textStyle, preEl, nextEl, disabled, testID } =
      this.props;
    const hit = 15 * layout.fontRem;
    return (
      <View style={[styles.box, containerStyle]}>
        <TouchableOpacity
          style={[styles.row, widthStyle(buttonWidth)]}
          activeOpacity={this.props.activeOpacity ?? 0.6}
          hitSlop={{ top: hit, bottom: hit, left: hit, right: hit }}
          onPress={this.handlePress}
          disabled={disabled}
          testID={testID}
          accessibilityRole="button"
        >
          {preEl}
          {value ? <Text style={[styles.label, textStyle]}>{value}</Text> : null}
          {nextEl}
        </TouchableOpacity>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { padding: 14.5 * layout.fontRem, backgroundColor: Velmora_Constants.blue },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  fullWidth: { width: '100%' },
  label: { fontSize: 14, color: tokens.text.onDark },
});

export default Velmora_Button;
