import * as React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';

import {
  ClearableTextField,
  type ClearableTextFieldState,
} from '../../components/ClearableTextField';
import { noFocusRing } from '../../components/noFocusRing';
import { I18n } from '../../core/i18n';
import { colors, layout, tokens } from '../../core/theme';

export interface LoginInputProps {
  /** a one-line label at the start of the field */
  prefix?: string;
  /** drawn after the prefix */
  icon?: ImageSourcePropType;
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** the clear button's picture, drawn white */
  clearButtonImage?: ImageSourcePropType;
  /** the text the field starts with */
  startText?: string;
  /** the keyboard's submit key, and what it does */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  testID?: string;
}

const CLEAR_HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** One line of the sign-in form: label, field, and a clear button while it is edited. */
export class Velmora_LoginInput extends ClearableTextField<LoginInputProps> {
  override state: ClearableTextFieldState = { text: this.props.startText ?? '', focused: false };

  /** The sign-in group's name for _getValue(). */
  _getVal(): string {
    return this._getValue();
  }

  override render() {
    const {
      prefix,
      icon,
      placeholder,
      secureTextEntry,
      keyboardType,
      maxLength,
      returnKeyType,
      onSubmitEditing,
      testID,
    } = this.props;
    const showClear = this.showsClear() && this.props.clearButtonImage !== undefined;
    return (
      // the row hands a tap to its field; it is no stop of its own for the keyboard
      <Pressable style={styles.row} onPress={() => this._focus()} accessible={false} tabIndex={-1}>
        {prefix ? (
          <Text style={styles.prefix} numberOfLines={1}>
            {prefix}
          </Text>
        ) : null}
        {icon ? <Image source={icon} style={styles.icon} resizeMode="contain" /> : null}
        <TextInput
          ref={this.input}
          style={[styles.input, noFocusRing]}
          value={this.state.text}
          placeholder={placeholder}
          placeholderTextColor={colors.fontGray}
          secureTextEntry={secureTextEntry ?? false}
          keyboardType={keyboardType ?? 'default'}
          maxLength={maxLength}
          autoCapitalize="none"
          autoCorrect={false}
          underlineColorAndroid="transparent"
          onChangeText={this.handleChange}
          onFocus={this.handleFocus}
          onBlur={this.handleBlur}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          // a field that hands the focus on must keep the keyboard up
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          accessibilityLabel={prefix ?? placeholder}
          testID={testID}
        />
        <View style={styles.clearPlace}>
          {showClear ? (
            <TouchableOpacity
              hitSlop={CLEAR_HIT}
              onPressIn={this.handleClearIn}
              onPress={this.handleClear}
              onPressOut={this.handleClearOut}
              accessibilityRole="button"
              accessibilityLabel={I18n.t('Velmora_Common.clearLabel')}
              // the keyboard clears with its own keys; a stop here would vanish as the field blurs
              focusable={false}
              testID={testID ? `${testID}-clear` : undefined}
            >
              <Image source={this.props.clearButtonImage!} style={styles.clear} />
            </TouchableOpacity>
          ) : null}
        </View>
      </Pressable>
    );
  }
}

const rem = layout.fontRem;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50 * rem,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255, 255, 255, 0.35)',
  },
  prefix: { width: 48 * rem, color: tokens.text.onDark, fontSize: 16 * rem },
  icon: { width: 17 * rem, height: 22 * rem, marginRight: 8 },
  // no focus ring in the browser (noFocusRing): the clear button shows which field is edited
  input: {
    flex: 1,
    minWidth: 0,
    padding: 0,
    color: tokens.text.onDark,
    fontSize: 16 * rem,
  },
  clearPlace: { width: 22 * rem, height: 22 * rem, alignItems: 'center', justifyContent: 'center' },
  clear: { width: 18 * rem, height: 18 * rem, tintColor: tokens.text.onDark },
});

export default Velmora_LoginInput;
