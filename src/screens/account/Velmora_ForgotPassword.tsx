import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Velmora_Button } from '../../components/Velmora_Button';
import { Velmora_Counter } from '../../components/Velmora_Counter';
import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { Velmora_Line } from '../../components/Velmora_Line';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { colors, layout } from '../../core/theme';
import { Velmora_CountryNumberSelect } from './Velmora_CountryNumberSelect';
import {
  Velmora_allBlur,
  Velmora_getCountryNumber,
  Velmora_getVerificationCode,
  Velmora_modifyPwd,
  Velmora_onPhoneChange,
  type ForgotPasswordScreen,
  type ForgotPasswordState,
} from './Velmora_ForgotPasswordLogic';
import { Velmora_InputItem } from './Velmora_InputItem';

/** Password recovery: a new password set with an SMS code sent to the account's phone. */
export class Velmora_ForgotPassword
  extends Velmora_BaseComponent<object, ForgotPasswordState>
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
      <View style={styles.page} testID="forgot-password-screen">
        <Velmora_Nav
          navigationBarStyle={styles.nav}
          title={this.languageI18n('Velmora_ForgotPassword.navTitle')}
          renderLeftButton={<Velmora_IconBackButton tintColor={colors.white} />}
        />
        <Pressable style={styles.content} onPress={this.handleBlur} accessible={false}>
          <View style={styles.group}>
            <Velmora_InputItem
              ref={this.phoneInput}
              IconLeft={
                <Velmora_CountryNumberSelect
                  items={phonePrefixItem}
                  value={phonePrefix}
                  onChange={this.handlePrefix}
                />
              }
              placeholder={this.languageI18n('Velmora_ForgotPassword.phoneTip')}
              onChange={this.handlePhone}
              alwaysShowLastEL
              lastEL={
                <Velmora_Counter
                  ref={this.counter}
                  onPress={this.handleCode}
                  style={activeCounter ? styles.counterActive : undefined}
                  testID="forgot-code-button"
                />
              }
              testID="forgot-phone"
            />
            <Velmora_Line />
            <Velmora_InputItem
              ref={this.codeInput}
              IconLeft={this.label('Velmora_ForgotPassword.preCodeTip')}
              placeholder={this.languageI18n('Velmora_ForgotPassword.verifyCode')}
              testID="forgot-code"
            />
            <Velmora_Line />
            <Velmora_InputItem
              ref={this.passwordInput}
              IconLeft={this.label('Velmora_ForgotPassword.newPwdTip')}
              placeholder={this.languageI18n('Velmora_ForgotPassword.newPasswordTip')}
              secureTextEntry
              testID="forgot-password"
            />
            <Velmora_Line />
            <Velmora_InputItem
              ref={this.confirmInput}
              IconLeft={this.label('Velmora_ForgotPassword.confirmPwdTip')}
              placeholder={this.languageI18n('Velmora_ForgotPassword.confirmTip')}
              secureTextEntry
              testID="forgot-confirm"
            />
          </View>
          <Velmora_Button
            value={this.languageI18n('Velmora_ForgotPassword.btnText')}
            onPress={this.handleModify}
            containerStyle={styles.button}
            testID="forgot-submit"
          />
        </Pressable>
      </View>
    );
  }
}

const rem = layout.fontRem;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.AppBgColor },
  nav: { position: 'relative' },
  content: { flex: 1, paddingTop: 15 * rem },
  group: { backgroundColor: '#FFFFFF' },
  label: { color: '#303030', fontSize: 16 * rem, width: 72 * rem },
  counterActive: { backgroundColor: '#e5e5e5' },
  button: { marginTop: 40 * rem, marginHorizontal: 15 * rem, borderRadius: 6 * rem },
});

export default Velmora_ForgotPassword;
