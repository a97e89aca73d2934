import * as React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_Button } from '../../components/Velmora_Button';
import type { Velmora_Counter } from '../../components/Velmora_Counter';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { layout, tokens } from '../../core/theme';
import { AccountPage } from './AccountPage';
import {
  Velmora_allBlur,
  Velmora_getCountryNumber,
  Velmora_getVerificationCode,
  Velmora_modifyPwd,
  Velmora_onPhoneChange,
  type ForgotPasswordScreen,
  type ForgotPasswordState,
} from './Velmora_ForgotPasswordLogic';
import { FormGroup } from './FormGroup';
import { Velmora_InputItem } from './Velmora_InputItem';
import { PhoneCodeRow } from './PhoneCodeRow';

/** Password recovery: a new password set with an SMS code sent to the account's phone. */
export class Velmora_ForgotPassword
  extends Velmora_BaseComponent<RouteScreenProps<typeof Routes.ForgotPassword>, ForgotPasswordState>
  implements ForgotPasswordScreen
{
  override state: ForgotPasswordState = {
    activeCounter: false,
    phonePrefix: 86,
    phonePrefixItem: [],
  };

  readonly counter = React.createRef<Velmora_Counter>();
  readonly phoneInput = React.createRef<Velmora_InputItem>();
  readonly codeInput = React.createRef<Velmora_InputItem>();
  readonly passwordInput = React.createRef<Velmora_InputItem>();
  readonly confirmInput = React.createRef<Velmora_InputItem>();

  override componentDidMount(): void {
    void Velmora_getCountryNumber(this);
  }

  private readonly handlePhone = (text: string) => Velmora_onPhoneChange(this, text);
  private readonly handlePrefix = (value: number | string) => this.setState({ phonePrefix: value });
  private readonly handleCode = () => void Velmora_getVerificationCode(this);
  private readonly handleModify = () => void Velmora_modifyPwd(this);
  private readonly handleBlur = () => Velmora_allBlur(this);

  private label(key: string) {
    return <Text style={styles.label}>{this.languageI18n(key)}</Text>;
  }

  override render() {
    const { activeCounter, phonePrefix, phonePrefixItem } = this.state;
    return (
      <AccountPage
        title={this.languageI18n('Velmora_ForgotPassword.navTitle')}
        testID="forgot-password-screen"
      >
        <Pressable style={styles.content} onPress={this.handleBlur} accessible={false}>
          <FormGroup>
            <PhoneCodeRow
              inputRef={this.phoneInput}
              counterRef={this.counter}
              countryItems={phonePrefixItem}
              countryNumber={phonePrefix}
              onCountryNumber={this.handlePrefix}
              placeholder={this.languageI18n('Velmora_ForgotPassword.phoneTip')}
              onChange={this.handlePhone}
              onCode={this.handleCode}
              active={activeCounter}
              testID="forgot-phone"
              codeButtonTestID="forgot-code-button"
            />
            <Velmora_InputItem
              ref={this.codeInput}
              IconLeft={this.label('Velmora_ForgotPassword.preCodeTip')}
              placeholder={this.languageI18n('Velmora_ForgotPassword.verifyCode')}
              testID="forgot-code"
            />
            <Velmora_InputItem
              ref={this.passwordInput}
              IconLeft={this.label('Velmora_ForgotPassword.newPwdTip')}
              placeholder={this.languageI18n('Velmora_ForgotPassword.newPasswordTip')}
              secureTextEntry
              testID="forgot-password"
            />
            <Velmora_InputItem
              ref={this.confirmInput}
              IconLeft={this.label('Velmora_ForgotPassword.confirmPwdTip')}
              placeholder={this.languageI18n('Velmora_ForgotPassword.confirmTip')}
              secureTextEntry
              returnKeyType="done"
              onSubmitEditing={this.handleModify}
              testID="forgot-confirm"
            />
          </FormGroup>
          <Velmora_Button
            value={this.languageI18n('Velmora_ForgotPassword.btnText')}
            onPress={this.handleModify}
            containerStyle={styles.button}
            testID="forgot-submit"
          />
        </Pressable>
      </AccountPage>
    );
  }
}

const rem = layout.fontRem;

const styles = StyleSheet.create({
  content: { flex: 1, paddingTop: 15 * rem },
  label: { color: tokens.text.primary, fontSize: 16 * rem, width: 72 * rem },
  button: { marginTop: 40 * rem, marginHorizontal: 15 * rem, borderRadius: 6 * rem },
});

export default Velmora_ForgotPassword;
