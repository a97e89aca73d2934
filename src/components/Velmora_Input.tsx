import * as React from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { I18n } from '../core/i18n';
import { layout, tokens } from '../core/theme';
import { noFocusRing } from './noFocusRing';
import { TextFieldBase } from './TextFieldBase';

export interface InputProps extends Omit<TextInputProps, 'onChange' | 'onChangeText'> {
  /** shown instead of the typed text while non-empty */
  value?: string;
  defaultValue?: string;
  onChange?: (text: string) => void;
}

interface State {
  text: string;
}

/**
 * A one-line field without frame. It holds what the user types; the owner reads it with
 * _getValue() when the form is submitted.
 */
export class Velmora_Input extends TextFieldBase<InputProps, State> {
  override state: State = { text: this.props.defaultValue ?? '' };

  override render() {
    const { value, defaultValue: _defaultValue, onChange: _onChange, style, ...rest } = this.props;
    return (
      <TextInput
        placeholder={I18n.t('Velmora_Common.inputPlaceholder')}
        placeholderTextColor={tokens.text.muted}
        underlineColorAndroid="transparent"
        {...rest}
        ref={this.input}
        style={[styles.input, noFocusRing, style]}
        value={value ? value : this.state.text}
        onChangeText={this.handleChange}
      />
    );
  }
}

const styles = StyleSheet.create({
  input: {
    padding: 0,
    textAlign: 'right',
    color: tokens.text.primary,
    fontSize: 16 * layout.fontRem,
  },
});

export default Velmora_Input;
