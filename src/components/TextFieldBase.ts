import * as React from 'react';
import type { TextInput } from 'react-native';

/**
 * What every field of the kit does for its owner: it holds the typed text, which the owner reads
 * with _getValue() when the form is submitted, sets with _setValue(), and moves the focus with
 * _focus() / _blur(). Subclasses draw the TextInput with `ref={this.input}` and
 * `onChangeText={this.handleChange}`.
 */
/** What the base reads of a field's props; a field without these props simply has none. */
export interface TextFieldBaseProps {
  onChange?: (text: string) => void;
}

export abstract class TextFieldBase<
  P extends object,
  S extends { text?: string },
> extends React.Component<P, S> {
  protected readonly input = React.createRef<TextInput>();

  /** What the field keeps of a text that arrives; a field with a limit cuts it here. */
  protected accepted(text: string): string {
    return text;
  }

  _getValue(): S['text'] {
    return this.state.text;
  }

  _setValue(text: string): void {
    this.setState({ text: this.accepted(text) } as Pick<S, 'text'>);
  }

  _focus(): void {
    this.input.current?.focus();
  }

  _blur(): void {
    this.input.current?.blur();
  }

  protected readonly handleChange = (typed: string) => {
    const text = this.accepted(typed);
    this.setState({ text } as Pick<S, 'text'>);
    (this.props as TextFieldBaseProps).onChange?.(text);
  };
}
