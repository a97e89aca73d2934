/*
 * Renders a search input between two optional icons and keeps its text and focus in component
 * state. Typing goes to the handleChange inherited from TextFieldBase, while submit, focus and
 * blur go through handlers that call the owner without arguments. The text is not passed out with
 * a submit, so the owner needs a ref to the component to read it.
 */
import * as React from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { I18n } from '../core/i18n';
import { colors, tokens } from '../core/theme';
import { noFocusRing } from './noFocusRing';
import { TextFieldBase } from './TextFieldBase';

export interface SearchBarProps {
  /**
   * Falls back to the translated default when missing; an empty string is kept and shows no hint.
   */
  placeholder?: string;
  /** drawn before the field */
  preIcon?: React.ReactElement;
  /** drawn after the field while it has the focus and holds text */
  lastIcon?: React.ReactElement;
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Goes to the rounded box around icons and input, while style goes to the bar outside it.
   */
  searchStyle?: StyleProp<ViewStyle>;
  searchInputStyle?: StyleProp<TextStyle>;
  testID?: string;
}

interface State {
  /** nothing until the user types */
  text?: string;
  focused: boolean;
}

/**
 * The search field above a list. The owner reads the text with _getValue() on submit: undefined
 * when nothing was typed yet.
 */
export class Velmora_SearchBar extends TextFieldBase<SearchBarProps, State> {
  /**
   * The state keeps undefined for an untouched field, while render gives the input '' in its
   * place, so the input is controlled from the first draw.
   */
  override state: State = { text: undefined, focused: false };

  /**
   * An arrow field keeps its this when the input calls it, and reads the props at that moment, so
   * it uses the owner's latest handler.
   */
  private readonly handleSubmit = () => this.props.onSubmitEditing?.();

  private readonly handleFocus = () => {
    // The owner is called before the state changes: if onFocus throws, focused stays false.
    this.props.onFocus?.();
    this.setState({ focused: true });
  };

  private readonly handleBlur = () => {
    this.props.onBlur?.();
    this.setState({ focused: false });
  };

  override render() {
    const { placeholder, preIcon, lastIcon, style, searchStyle, searchInputStyle, testID } =
      this.props;
    // Both undefined and '' count as no text for lastIcon, so clearing the field hides it even
    // with the focus kept.
    const { text, focused } = this.state;
    return (
      <View style={[styles.bar, style]}>
        <View style={[styles.field, searchStyle]}>
          {React.isValidElement(preIcon) ? preIcon : null}
          <TextInput
            ref={this.input}
            style={[styles.input, noFocusRing, searchInputStyle]}
            value={text ?? ''}
            placeholder={placeholder ?? I18n.t('Velmora_Common.searchPlace')}
            placeholderTextColor={colors.fontGray}
            returnKeyType="search"
            underlineColorAndroid="transparent"
            onChangeText={this.handleChange}
            onSubmitEditing={this.handleSubmit}
            onFocus={this.handleFocus}
            onBlur={this.handleBlur}
            testID={testID}
          />
          {focused && text && React.isValidElement(lastIcon) ? lastIcon : null}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: tokens.background.surface, padding: 10 },
  field: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: colors.AppBgColor,
    paddingHorizontal: 5,
    borderRadius: 5,
    alignItems: 'center',
  },
  input: { flex: 1, fontSize: 16, padding: 5 },
});

export default Velmora_SearchBar;
