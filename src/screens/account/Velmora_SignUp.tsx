/*
 * Shows the company form and passes itself to the functions in Velmora_SignUpLogic, which read its
 * inputs and change its state. The phone and ticket come from the route and are copied into state
 * on mount, while the typed texts stay inside the input items until a registration reads them
 * through the refs. The submit button and the keyboard's done key start the same registration, and
 * disableRegister keeps a second one from running beside it.
 */
import * as React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Velmora_Button } from '../../components/Velmora_Button';
import { Velmora_MyIcon } from '../../components/Velmora_MyIcon';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { layout, tokens } from '../../core/theme';
import { AccountPage } from './AccountPage';
import { FormGroup } from './FormGroup';
import { Velmora_InputItem } from './Velmora_InputItem';
import {
  Velmora_changePassword,
  Velmora_registerCompany,
  type SignUpScreen,
  type SignUpState,
} from './Velmora_SignUpLogic';

type Props = RouteScreenProps<typeof Routes.SignUp>;

/**
 * Widens the touch area around the small eye icon by 10 on each side, so a size of 25 responds
 * across about 45.
 */
const EYE_HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** Registration, second step: the company, the applicant and the password. */
export class Velmora_SignUp
  extends Velmora_BaseComponent<Props, SignUpState>
  implements SignUpScreen
{
  /**
   * The password starts hidden. The phone and ticket are empty for the first render and are filled
   * on mount.
   */
  override state: SignUpState = { phone: '', ticket: '', isPassword: true };

  /**
   * A plain field and not state, because a second press must see the change at once; a state
   * update may be applied later and let two requests through. Nothing drawn depends on it.
   */
  disableRegister = false;
  /**
   * The refs are the only way to the typed texts. A ref that is still null counts as an empty text
   * when the registration reads it.
   */
  readonly companyInput = React.createRef<Velmora_InputItem>();
  readonly nameInput = React.createRef<Velmora_InputItem>();
  readonly emailInput = React.createRef<Velmora_InputItem>();
  readonly passwordInput = React.createRef<Velmora_InputItem>();

  /**
   * Runs once, so parameters that change later do not reach the state. Missing values become ''
   * and not the text "undefined"; without a ticket the registration still sends an empty one.
   */
  override componentDidMount(): void {
    const params = this.props.route.params;
    this.setState({ phone: String(params?.phone ?? ''), ticket: String(params?.ticket ?? '') });
  }

  /**
   * Arrow fields keep this bound and stay the same function from one render to the next.
   */
  private readonly handleEye = () => Velmora_changePassword(this);
  /**
   * The promise is dropped with void because neither the button nor the keyboard waits for it.
   */
  private readonly handleRegister = () => void Velmora_registerCompany(this);

  /**
   * Labels share one fixed width, so the inputs beside them start at the same position.
   */
  private label(key: string) {
    return <Text style={styles.label}>{this.languageI18n(key)}</Text>;
  }

  /**
   * The inputs get no value from here, so typing does not render this screen and toggling the
   * password passes down just a new secureTextEntry. With keyboardShouldPersistTaps set to
   * handled, a tap on the eye or the submit button acts while the keyboard is open, instead of
   * being spent on closing it.
   */
  override render() {
    return (
      <AccountPage
        title={this.languageI18n('Velmora_SignUp.navTitle')}
        picture
        testID="signup-screen"
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.tip}>{this.languageI18n('Velmora_SignUp.companyTips')}</Text>
          <FormGroup rounded>
            <Velmora_InputItem
              ref={this.companyInput}
              IconLeft={this.label('Velmora_SignUp.companyLabel')}
              placeholder={this.languageI18n('Velmora_SignUp.companyPlaceholder')}
              testID="signup-company"
            />
            <Velmora_InputItem
              ref={this.nameInput}
              IconLeft={this.label('Velmora_SignUp.nameLabel')}
              placeholder={this.languageI18n('Velmora_SignUp.namePlaceholder')}
              testID="signup-name"
            />
            <Velmora_InputItem
              ref={this.emailInput}
              IconLeft={this.label('Velmora_SignUp.emailLabel')}
              placeholder={this.languageI18n('Velmora_SignUp.emailPlaceholder')}
              keyboardType="email-address"
              testID="signup-email"
            />
          </FormGroup>
          <View style={styles.thick} />
          <FormGroup rounded>
            <Velmora_InputItem
              ref={this.passwordInput}
              IconLeft={this.label('Velmora_SignUp.pwdLabel')}
              placeholder={this.languageI18n('Velmora_SignUp.pwdPlaceholder')}
              secureTextEntry={this.state.isPassword}
              alwaysShowLastEL
              lastEL={
                <TouchableOpacity
                  hitSlop={EYE_HIT}
                  onPress={this.handleEye}
                  testID="signup-password-eye"
                  accessibilityRole="button"
                >
                  <Velmora_MyIcon name="pwd_didden" size={25} color={tokens.text.muted} />
                </TouchableOpacity>
              }
              returnKeyType="done"
              onSubmitEditing={this.handleRegister}
              testID="signup-password"
            />
          </FormGroup>
          <Text style={styles.pwdTips}>{this.languageI18n('Velmora_SignUp.pwdTips')}</Text>
          <Velmora_Button
            value={this.languageI18n('Velmora_SignUp.btnText')}
            onPress={this.handleRegister}
            containerStyle={styles.button}
            testID="signup-submit"
          />
        </ScrollView>
      </AccountPage>
    );
  }
}

/**
 * Must stand above the style sheet, which reads it while the module loads. The sizes are therefore
 * worked out once and do not follow a later change of the scale.
 */
const rem = layout.fontRem;

const styles = StyleSheet.create({
  content: { paddingHorizontal: 15 * rem, paddingBottom: 30 * rem },
  tip: {
    color: tokens.text.onDark,
    fontSize: 14 * rem,
    marginTop: 30 * rem,
    marginBottom: 15 * rem,
  },
  label: { color: tokens.text.primary, fontSize: 16 * rem, width: 72 * rem },
  thick: { height: 10 * rem },
  pwdTips: { color: tokens.text.muted, fontSize: 12 * rem, marginTop: 8 * rem },
  button: { marginTop: 30 * rem, borderRadius: 6 * rem },
});

export default Velmora_SignUp;
