import * as React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { I18n } from '../core/i18n';
import { colors, layout, tokens } from '../core/theme';
import { noFocusRing } from './noFocusRing';
import { ClearableTextField, type ClearableTextFieldState } from './ClearableTextField';

export interface InputBoxProps {
  /** an element, or a picture drawn at 17 × 22 */
  icon?: React.ReactElement | ImageSourcePropType;
  /** the clear button: an element, or a picture drawn at 22 × 22 tinted light blue */
  btnIcon?: React.ReactElement | ImageSourcePropType;
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  defaultValue?: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  onChange?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  testID?: string;
}

const rem = layout.fontRem;

function asPicture(
  item: InputBoxProps['icon'],
  style: StyleProp<import('react-native').ImageStyle>,
): React.ReactNode {
  if (item === undefined || item === null) return null;
  if (React.isValidElement(item)) return item;
  return <Image source={item as ImageSourcePropType} style={style} resizeMode="contain" />;
}

/**
 * A field row: icon, text and a clear button that shows only while the field has the focus and
 * holds text. A press anywhere on the row focuses the field.
 */
export class Velmora_InputBox extends ClearableTextField<InputBoxProps> {
  override state: ClearableTextFieldState = { text: this.props.defaultValue ?? '', focused: false };

  protected override readonly keepFocusOnClear = true;

  private renderClear() {
    const { btnIcon } = this.props;
    if (!this.showsClear() || btnIcon === undefined) return null;
    const hit = { top: 8, bottom: 8, left: 8, right: 8 };
    return (
      <TouchableOpacity
        hitSlop={hit}
        delayPressIn={0}
        onPressIn={this.handleClearIn}
        onPress={this.handleClear}
        onPressOut={this.handleClearOut}
        testID={this.props.testID ? `${this.props.testID}-clear` : 'inputbox-clear'}
        accessibilityRole="button"
        accessibilityLabel={I18n.t('Velmora_Common.clearLabel')}
        // the keyboard clears with its own keys; a stop here would vanish as the field blurs
        focusable={false}
      >
        {React.isValidElement(btnIcon)
          ? btnIcon
          : asPicture(btnIcon, [styles.clearImage, { tintColor: colors.lightBlue }])}
      </TouchableOpacity>
    );
  }

  override render() {
    const { icon, placeholder, secureTextEntry, keyboardType, maxLength, style, inputStyle } =
      this.props;
    return (
      // the row hands a tap to its field; it is no stop of its own for the keyboard
      <Pressable
        style={[styles.row, style]}
        onPress={() => this._focus()}
        accessible={false}
        tabIndex={-1}
      >
        {asPicture(icon, styles.icon)}
        <TextInput
          ref={this.input}
          style={[styles.input, noFocusRing, inputStyle]}
          value={this.state.text}
          placeholder={placeholder}
          placeholderTextColor={colors.fontGray}
          secureTextEntry={secureTextEntry ?? false}
          keyboardType={keyboardType ?? 'default'}
          maxLength={maxLength}
          underlineColorAndroid="transparent"
          returnKeyType={this.props.returnKeyType}
          onSubmitEditing={this.props.onSubmitEditing}
          onChangeText={this.handleChange}
          onFocus={this.handleFocus}
          onBlur={this.handleBlur}
          testID={this.props.testID}
        />
        <View style={styles.clearPlace}>{this.renderClear()}</View>
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 * rem },
  icon: { width: 17 * rem, height: 22 * rem },
  input: {
    flex: 1,
    marginHorizontal: 10,
    padding: 0,
    color: tokens.text.body,
    fontSize: 16 * rem,
  },
  clearPlace: {
    width: 22 * rem,
    height: 22 * rem,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearImage: { width: 22 * rem, height: 22 * rem },
});

export default Velmora_InputBox;
