/*
 * Draws the form for a mobile number and its SMS code, and passes itself to the functions in
 * Velmora_SignUpPhoneLogic for nearly everything that happens on it. The country numbers are
 * requested on mount, and the form can be used meanwhile with the initial prefix. State holds just
 * the countdown flag, the prefix and its choices. The phone and code inputs and the counter are
 * reached through refs, which are given to the components in render.
 */
import * as React from 'react';
import { Image, Pressable, StyleSheet, Text, TouchableOpacity } from 'react-native';

import type { RouteScreenProps, Routes } from '../../app/routes';
import { Images } from '../../assets/Images';
import { Velmora_Button } from '../../components/Velmora_Button';
import type { Velmora_Counter } from '../../components/Velmora_Counter';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { layout, tokens } from '../../core/theme';
import { AccountPage } from './AccountPage';
import { FormGroup } from './FormGroup';
import { Velmora_InputItem } from './Velmora_InputItem';
import { PhoneCodeRow } from './PhoneCodeRow';
import {
  Velmora_allBlur,
  Velmora_clearCode,
  Velmora_getCountryNumber,
  Velmora_getVerificationCode,
  Velmora_onPhoneChange,
  Velmora_verifyPhoneCode,
  type SignUpPhoneScreen,
  type SignUpPhoneState,
} from './Velmora_SignUpPhoneLogic';

/**
 * Adds 10 on each side to the touch area of the small delete image, without changing the layout.
 */
const CLEAR_HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** Registration, first step: the applicant's mobile number, verified with an SMS code. */
export class Velmora_SignUpPhone
  extends Velmora_BaseComponent<RouteScreenProps<typeof Routes.SignUpPhone>, SignUpPhoneState>
  implements SignUpPhoneScreen
{
  /**
   * The prefix starts at 86 with an empty list of choices, so the row has a number to show before
   * the list is there.
   */
  override state: SignUpPhoneState = { activeCounter: false, phonePrefix: 86, phonePrefixItem: [] };

  /**
   * Kept outside state: a change takes effect at once for the next press and causes no render.
   */
  disableRegistBtn = false;
  /**
   * The counter and the phone input live inside PhoneCodeRow, so their refs are passed down as
   * ordinary props; the code input takes its ref directly.
   */
  readonly counter = React.createRef<Velmora_Counter>();
  readonly phoneInput = React.createRef<Velmora_InputItem>();
  readonly codeInput = React.createRef<Velmora_InputItem>();

  /**
   * Not awaited, so a slow or missing answer does not hold back the first render.
   */
  override componentDidMount(): void {
    void Velmora_getCountryNumber(this);
  }

  /**
   * The handlers are fields so that this stays bound and the children receive the same functions
   * at each render.
   */
  private readonly handlePhone = (text: string) => Velmora_onPhoneChange(this, text);
  /**
   * The only handler that sets state right here. The chosen value is stored as it comes, number or
   * text, without conversion.
   */
  private readonly handlePrefix = (value: number | string) => this.setState({ phonePrefix: value });
  private readonly handleCode = () => void Velmora_getVerificationCode(this);
  private readonly handleClearCode = () => Velmora_clearCode(this);
  /**
   * Shared by the next button and the done key of the code field, so both go through the same
   * steps.
   */
  private readonly handleNext = () => void Velmora_verifyPhoneCode(this);
  private readonly handleBlur = () => Velmora_allBlur(this);

  /**
   * The Pressable around the form catches taps that no control takes and removes the focus; taps
   * on the inputs and buttons stay with them. It is marked as not accessible because a Pressable
   * would otherwise be read out as one single element and hide the controls inside from a screen
   * reader. The code field accepts six characters, so its limit alone does not prove that a code
   * has the right length.
   */
  override render() {
    // Only these three values cause a new render when they change; typed digits are not among
    // them.
    const { activeCounter, phonePrefix, phonePrefixItem } = this.state;
    return (
      <AccountPage
        title={this.languageI18n('Velmora_SignUpPhone.navTitle')}
        picture
        testID="signup-phone-screen"
      >
        <Pressable style={styles.content} onPress={this.handleBlur} accessible={false}>
          <Text style={styles.tip}>{this.languageI18n('Velmora_SignUpPhone.phoneTip')}</Text>
          <FormGroup rounded>
            <PhoneCodeRow
              inputRef={this.phoneInput}
              counterRef={this.counter}
              countryItems={phonePrefixItem}
              countryNumber={phonePrefix}
              onCountryNumber={this.handlePrefix}
              placeholder={this.languageI18n('Velmora_SignUpPhone.phonePlaceholder')}
              maxLength={11}
              keyboardType="numeric"
              onChange={this.handlePhone}
              onCode={this.handleCode}
              active={activeCounter}
              testID="signup-phone-input"
              codeButtonTestID="signup-phone-code-button"
            />
            <Velmora_InputItem
              ref={this.codeInput}
              IconLeft={
                <Text style={styles.label}>
                  {this.languageI18n('Velmora_SignUpPhone.preCodeTip')}
                </Text>
              }
              placeholder={this.languageI18n('Velmora_SignUpPhone.codePlaceholder')}
              maxLength={6}
              keyboardType="numeric"
              alwaysShowLastEL
              lastEL={
                <TouchableOpacity
                  hitSlop={CLEAR_HIT}
                  onPress={this.handleClearCode}
                  testID="signup-code-clear"
                  accessibilityRole="button"
                  accessibilityLabel={this.languageI18n('Velmora_Common.clearLabel')}
                  // the keyboard clears with its own keys; a stop here would vanish as the field blurs
                  focusable={false}
                >
                  <Image source={Images.Velmora_BtnDelete} style={styles.clear} />
                </TouchableOpacity>
              }
              returnKeyType="done"
              onSubmitEditing={this.handleNext}
              testID="signup-code-input"
            />
          </FormGroup>
          <Velmora_Button
            value={this.languageI18n('Velmora_SignUpPhone.nextBtn')}
            onPress={this.handleNext}
            containerStyle={styles.button}
            testID="signup-phone-next"
          />
        </Pressable>
      </AccountPage>
    );
  }
}

/**
 * Taken when the module loads and used by the style sheet right after, so it has to be defined
 * first.
 */
const rem = layout.fontRem;

/**
 * The content needs flex 1 to fill the page: without it the Pressable would end below the button,
 * and taps in the empty space underneath would not remove the focus. The label has a minimum
 * width, so a longer translation can grow instead of being squeezed.
 */
const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: 15 * rem },
  tip: {
    color: tokens.text.onDark,
    fontSize: 14 * rem,
    marginTop: 30 * rem,
    marginBottom: 15 * rem,
  },
  label: { color: tokens.text.primary, fontSize: 16 * rem, minWidth: 48 * rem },
  clear: { width: 22 * rem, height: 22 * rem },
  button: { marginTop: 40 * rem, borderRadius: 6 * rem },
});

export default Velmora_SignUpPhone;
