/*
 * Shows the company, name and phone of a finished registration and offers one button that signs in
 * with the new account. The three shown values are copied from the route parameters into state on
 * mount. The sign-in takes another path: Velmora_login reads the phone and the password from the
 * route parameters at the time of the press, so what is displayed and what is sent do not depend
 * on each other.
 */
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Velmora_Button } from '../../components/Velmora_Button';
import { Velmora_MyIcon } from '../../components/Velmora_MyIcon';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { colors, layout, tokens } from '../../core/theme';
import { Velmora_login, type SignUpJumpLoginScreen } from './Velmora_SignUpJumpLoginLogic';

type Props = RouteScreenProps<typeof Routes.SignUpJumpLogin>;

/**
 * Holds only what is displayed. The password is also a route parameter but is left out here, so
 * render has no access to it through state.
 */
interface State {
  company: string;
  name: string;
  phone: string;
}

/**
 * Turns undefined and null into an empty text, so those words never appear on the screen. Other
 * values are kept as text: 0 becomes '0', which a plain falsy test would lose.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The end of a registration: the new account, and the sign-in with it. */
export class Velmora_SignUpJumpLogin
  extends Velmora_BaseComponent<Props, State>
  implements SignUpJumpLoginScreen
{
  /**
   * The first render shows three empty values; the real ones follow once the screen has mounted.
   */
  override state: State = { company: '', name: '', phone: '' };

  /**
   * Opened without parameters, the screen falls back to an empty object and leaves the values
   * blank instead of failing.
   */
  override componentDidMount(): void {
    const params = this.props.route.params ?? {};
    this.setState({
      company: shown(params.company),
      name: shown(params.name),
      phone: shown(params.phone),
    });
  }

  /**
   * Passes the whole screen, because the sign-in needs its route as well as the account screen
   * methods. The promise is dropped, as the button does not wait for it.
   */
  private readonly handleLogin = () => void Velmora_login(this);

  /**
   * The testID sits on the value alone, so a test can compare the value without the label's text.
   */
  private pair(labelKey: string, value: string, testID: string) {
    return (
      <View style={styles.pair}>
        <Text style={styles.pairLabel}>{this.languageI18n(labelKey)}</Text>
        <Text style={styles.pairValue} testID={testID}>
          {value}
        </Text>
      </View>
    );
  }

  /**
   * The rows are drawn from state, so they appear even when a value is empty. The two lines of the
   * divider share the width left over by the text between them, which keeps it centred in any
   * language.
   */
  override render() {
    const { company, name, phone } = this.state;
    return (
      <View style={styles.page} testID="signup-done-screen">
        <View style={styles.head}>
          <Velmora_MyIcon name="SignUpSuccess" size={80} color={colors.lightGreen} />
          <Text style={styles.headline}>
            {this.languageI18n('Velmora_SignUpJumpLogin.signUpSuccessTips')}
          </Text>
        </View>
        <View style={styles.divider}>
          <View style={styles.dividerLine} />
          <Text style={styles.dividerText}>
            {this.languageI18n('Velmora_SignUpJumpLogin.splitTips')}
          </Text>
          <View style={styles.dividerLine} />
        </View>
        {this.pair('Velmora_SignUpJumpLogin.companyNameLabel', company, 'signup-done-company')}
        {this.pair('Velmora_SignUpJumpLogin.userNameLabel', name, 'signup-done-name')}
        {this.pair('Velmora_SignUpJumpLogin.userAccountLabel', phone, 'signup-done-phone')}
        <Velmora_Button
          value={this.languageI18n('Velmora_SignUpJumpLogin.RegisterTransition')}
          onPress={this.handleLogin}
          containerStyle={styles.button}
          testID="signup-done-login"
        />
      </View>
    );
  }
}

/**
 * Read once while the module loads, and needed before the style sheet below is created.
 */
const rem = layout.fontRem;

/**
 * The label of a pair takes a quarter of the row and the value the rest, so the values line up
 * under each other whatever the label's length.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.background.surface, paddingHorizontal: 20 * rem },
  head: { alignItems: 'center', paddingTop: 60 * rem },
  headline: { fontSize: 20, color: tokens.text.primary, marginTop: 16 * rem },
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 40 * rem,
    marginBottom: 20 * rem,
  },
  dividerLine: { flex: 1, height: layout.pixel, backgroundColor: 'rgba(0,0,0,0.2)' },
  dividerText: { color: tokens.text.muted, fontSize: 12 * rem, marginHorizontal: 10 },
  pair: { flexDirection: 'row', paddingVertical: 8 * rem },
  pairLabel: { width: '25%', color: tokens.text.muted, fontSize: 14 * rem },
  pairValue: { flex: 1, color: tokens.text.primary, fontSize: 14 * rem },
  button: { marginTop: 40 * rem, borderRadius: 6 * rem },
});

export default Velmora_SignUpJumpLogin;
