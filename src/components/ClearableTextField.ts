import { Platform, type GestureResponderEvent } from 'react-native';

import { TextFieldBase, type TextFieldBaseProps } from './TextFieldBase';

export interface ClearableTextFieldProps extends TextFieldBaseProps {
  onFocus?: () => void;
  onBlur?: () => void;
}

export interface ClearableTextFieldState {
  text: string;
  focused: boolean;
}

/**
 * A field with a clear button that shows only while the field has the focus and holds text.
 * Subclasses wire the TextInput's onFocus / onBlur to handleFocus / handleBlur and the button's
 * onPressIn / onPress / onPressOut to handleClearIn / handleClear / handleClearOut.
 */
export abstract class ClearableTextField<
  P extends object,
  S extends ClearableTextFieldState = ClearableTextFieldState,
> extends TextFieldBase<P, S> {
  /** in the browser, keep the focus on the field while the clear button is pressed */
  protected readonly keepFocusOnClear: boolean = false;

  // In the browser a press on the clear button can blur the field before the press lands; the
  // button must stay until the press is done.
  private clearing = false;

  protected showsClear(): boolean {
    return this.state.focused && this.state.text !== '';
  }

  protected readonly handleFocus = () => {
    this.setState({ focused: true } as Pick<S, 'focused'>);
    (this.props as ClearableTextFieldProps).onFocus?.();
  };

  protected readonly handleBlur = () => {
    if (!this.clearing) this.setState({ focused: false } as Pick<S, 'focused'>);
    (this.props as ClearableTextFieldProps).onBlur?.();
  };

  protected readonly handleClearIn = (event: GestureResponderEvent) => {
    this.clearing = true;
    if (this.keepFocusOnClear && Platform.OS === 'web') event.preventDefault();
  };

  protected readonly handleClear = () => {
    this.clearing = false;
    this.handleChange('');
    this._focus();
  };

  protected readonly handleClearOut = () => {
    // a press that ends outside the button leaves the field really blurred
    setTimeout(() => {
      if (!this.clearing) return;
      this.clearing = false;
      if (!this.input.current?.isFocused()) this.setState({ focused: false } as Pick<S, 'focused'>);
    }, 0);
  };
}
