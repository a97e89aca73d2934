import * as React from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Velmora_Input } from '../../components/Velmora_Input';
import { layout, tokens } from '../../core/theme';

export interface InputItemProps {
  /** the element at the left: a label or a selector */
  IconLeft?: React.ReactNode;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secureTextEntry?: boolean;
  /** the element at the end */
  lastEL?: React.ReactNode;
  /** show the end element also while the field is empty or not edited */
  alwaysShowLastEL?: boolean;
  onChange?: (text: string) => void;
  /** the keyboard's submit key, and what it does (the last row of a form runs its button) */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface State {
  text: string;
  showLast: boolean;
}

/** A form row of the registration and recovery screens: left element, field, end element. */
export class Velmora_InputItem extends React.Component<InputItemProps, State> {
  override state: State = { text: '', showLast: false };

  private readonly input = React.createRef<Velmora_Input>();

  _getValue(): string {
    return this.state.text;
  }

  _clear(): void {
    this.props.onChange?.('');
    this.setState({ text: '' });
    this.input.current?._setValue('');
  }

  _blur(): void {
    this.input.current?._blur();
  }

  private readonly handleChange = (text: string) => {
    // the owner hears of the change before the row keeps it
    this.props.onChange?.(text);
    this.setState({ text, showLast: text !== '' });
  };

  private readonly handleFocus = () => this.setState((state) => ({ showLast: state.text !== '' }));

  private readonly handleBlur = () => this.setState({ showLast: false });

  override render() {
    const {
      IconLeft,
      placeholder,
      keyboardType,
      maxLength,
      secureTextEntry,
      lastEL,
      returnKeyType,
      onSubmitEditing,
      style,
    } = this.props;
    const showLast = this.props.alwaysShowLastEL || this.state.showLast;
    return (
      <View style={[styles.row, style]}>
        {IconLeft ?? null}
        <Velmora_Input
          ref={this.input}
          style={styles.input}
          placeholder={placeholder}
          keyboardType={keyboardType}
          maxLength={maxLength}
          secureTextEntry={secureTextEntry}
          autoCapitalize="none"
          autoCorrect={false}
          onChange={this.handleChange}
          onFocus={this.handleFocus}
          onBlur={this.handleBlur}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          testID={this.props.testID}
        />
        {showLast ? (lastEL ?? null) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56 * layout.fontRem,
    paddingHorizontal: 15,
    backgroundColor: tokens.background.surface,
  },
  // minWidth 0: the field gives way to the end element instead of pushing it out of the row
  input: { flex: 1, minWidth: 0, textAlign: 'left', marginHorizontal: 10 },
});

export default Velmora_InputItem;
