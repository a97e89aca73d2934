/*
 * Renders a multi-line input in a bordered box, with its text held in component state and limited
 * in length. The default text is cut by accepted when the state is created, and accepted overrides
 * a method of TextFieldBase, whose handleChange receives what the user types. A defaultValue that
 * changes later does not replace the text.
 */
import * as React from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { I18n } from '../core/i18n';
import { colors, layout, tokens } from '../core/theme';
import { noFocusRing } from './noFocusRing';
import { TextFieldBase } from './TextFieldBase';

export interface TextAreaProps {
  placeholder?: string;
  maxLength?: number;
  /**
   * Given to both the box and the input, so the input fills the frame; 30 when absent.
   */
  minHeight?: number;
  showCount?: boolean;
  defaultValue?: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  onChange?: (text: string) => void;
  testID?: string;
}

interface State {
  text: string;
}

/** A framed multi-line field with an optional "12/100" character count. */
export class Velmora_TextArea extends TextFieldBase<TextAreaProps, State> {
  /**
   * Runs while the instance is being built, so accepted and maxLength have to stay ordinary
   * methods: as arrow fields declared below this line they would still be undefined here.
   */
  override state: State = { text: this.accepted(this.props.defaultValue ?? '') };

  private maxLength(): number {
    return this.props.maxLength ?? 100;
  }

  // the platform field enforces the limit too, but not for every way text arrives (pasting)
  protected override accepted(text: string): string {
    // With a limit of 5, "abcdefg" becomes "abcde", and shorter text comes back unchanged. The cut
    // uses the same units as the length shown in the count.
    return text.slice(0, this.maxLength());
  }

  override render() {
    const { placeholder, minHeight = 30, showCount = true, style, inputStyle, testID } = this.props;
    const maxLength = this.maxLength();
    return (
      <View style={[styles.box, { minHeight }, style]}>
        <TextInput
          ref={this.input}
          multiline
          style={[styles.input, noFocusRing, { minHeight }, inputStyle]}
          value={this.state.text}
          placeholder={placeholder ?? I18n.t('Velmora_Common.inputPlaceholder')}
          placeholderTextColor={tokens.text.placeholder}
          maxLength={maxLength}
          textAlignVertical="top"
          underlineColorAndroid="transparent"
          onChangeText={this.handleChange}
          testID={testID}
        />
        {showCount ? (
          <Text style={styles.count} testID={testID ? `${testID}-count` : undefined}>
            {`${this.state.text.length}/${maxLength}`}
          </Text>
        ) : null}
      </View>
    );
  }
}

/**
 * The count lies over the lower right corner of the input; the input's bottom padding of 30 keeps
 * the text clear of it.
 */
const styles = StyleSheet.create({
  box: {
    width: layout.width - 20,
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 4,
  },
  input: {
    fontSize: 14,
    color: tokens.text.body,
    padding: 10,
    paddingBottom: 30,
  },
  count: { position: 'absolute', bottom: 5, right: 10, fontSize: 14, color: tokens.text.muted },
});

export default Velmora_TextArea;
