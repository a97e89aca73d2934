/*
 * Draws a button whose label follows a three-step state, and counts down through the shared
 * appCountdown. Starting registers this instance there; after that the countdown calls back into
 * tick, which lowers the private count and copies it to state for drawing. Every way back to idle
 * restores the count to 60, so the next start begins from a full minute.
 */
import * as React from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { I18n } from '../core/i18n';
import { layout, tokens } from '../core/theme';
import { Velmora_Constants } from '../core/Velmora_Constants';
import { appCountdown, type CountdownOwner } from './countdown';

const SECONDS = 60;

export type CounterStep = 0 | 1 | 2;

export interface CounterProps {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

interface State {
  step: CounterStep;
  text: string;
  count: number;
}

/**
 * Looked up at each call, but the result is stored in state: a label already shown stays as it is
 * until the next step or tick.
 */
const idleText = () => I18n.t('Velmora_SignUpPhone.btnCodeText');
const sendingText = () => I18n.t('Velmora_Common.codeSendingText');
const secondsText = (count: number) => `${count}${I18n.t('Velmora_Common.secondUnit')}`;

/**
 * The verification-code button: idle "验证码", sending "正在发送", then a 60-second countdown.
 * It does not block presses itself; the owning screen decides and drives it with _changeState.
 */
export class Velmora_Counter
  extends React.Component<CounterProps, State>
  implements CountdownOwner
{
  override state: State = { step: 0, text: idleText(), count: SECONDS };

  private mounted = false;
  // the count itself lives here: ticks may come faster than redraws are flushed
  private count = SECONDS;

  override componentDidMount(): void {
    this.mounted = true;
  }

  /**
   * The flag is cleared before stop, so a released call arriving during or after the stop resets
   * the count without touching state.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    appCountdown.stop(this);
  }

  /** 0: idle (stops a countdown), 1: sending, 2: start the countdown unless one runs. */
  _changeState(step: CounterStep): void {
    if (step === 2) {
      // Returning here keeps a running count: a repeated step 2 at 50 seconds left goes on to 49
      // instead of jumping back to 60.
      if (appCountdown.isRunning(this)) return;
      this.count = SECONDS;
      this.setState({ step: 2, count: SECONDS, text: secondsText(SECONDS) });
      appCountdown.start(this);
      return;
    }
    appCountdown.stop(this);
    this.count = SECONDS;
    this.setState({
      step,
      count: SECONDS,
      text: step === 1 ? sendingText() : idleText(),
    });
  }

  /**
   * One step of the countdown. The test is below zero, not at zero, so 1 becomes a visible 0, and
   * the following tick makes -1, stops the timer and shows the idle text with the count back at
   * 60.
   */
  tick(): void {
    if (!this.mounted) {
      appCountdown.stop(this);
      return;
    }
    this.count -= 1;
    if (this.count < 0) {
      appCountdown.stop(this);
      this.count = SECONDS;
      this.setState({ step: 0, count: SECONDS, text: idleText() });
      return;
    }
    this.setState({ step: 2, count: this.count, text: secondsText(this.count) });
  }

  /**
   * Brings the button back to idle when its countdown is taken away, as when another counter
   * starts. It does not call stop, since the timer may already belong to the other owner.
   */
  released(): void {
    this.count = SECONDS;
    if (this.mounted) this.setState({ step: 0, count: SECONDS, text: idleText() });
  }

  private readonly handlePress = () => this.props.onPress?.();

  override render() {
    const { style, textStyle, testID } = this.props;
    return (
      <TouchableOpacity style={[styles.box, style]} onPress={this.handlePress} testID={testID}>
        <Text style={[styles.text, textStyle]} numberOfLines={1}>
          {this.state.text}
        </Text>
      </TouchableOpacity>
    );
  }
}

const rem = layout.fontRem;

const styles = StyleSheet.create({
  box: {
    width: 98 * rem,
    height: 38 * rem,
    borderRadius: 6 * rem,
    borderWidth: 1,
    borderColor: Velmora_Constants.blue,
    backgroundColor: 'rgba(77, 175, 234, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: tokens.text.accent, fontSize: 12 * rem, textAlign: 'center' },
});

export default Velmora_Counter;
