/*
 * Draws the sign-in page and turns its presses into calls of the logic functions, handing each of
 * them the screen itself. The typed texts live in the input group, not here, and are reached
 * through a ref. The submit button and the password field's submit key share one handler, so both
 * ways of signing in behave alike. An account name may also arrive as a route parameter, on mount
 * or later, and is then passed down into the group.
 */
import { StatusBar } from 'expo-status-bar';
import * as React from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Images } from '../../assets/Images';
import { Velmora_Button } from '../../components/Velmora_Button';
import { Velmora_MyIcon } from '../../components/Velmora_MyIcon';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { colors, layout, tokens } from '../../core/theme';
import { AccountBackground } from './AccountBackground';
import { Velmora_LoginInputGroup } from './Velmora_LoginInputGroup';
import {
  goForgetPassWord,
  goRegistrationTransition,
  login,
  pageClick,
  type LoginScreen,
} from './Velmora_LoginLogic';

// The links' touch areas reach this far beyond their text. Padding taken back by a negative
// margin, rather than hitSlop, which the browser build ignores: the text stays in place and the
// larger area is the same on every platform.
const LINK_REACH = 100;
/**
 * The same trick above and below: 10 of padding against -10 of margin makes the touch area 20
 * taller while the row keeps its height.
 */
const LINK_EDGE = 10;

type Props = RouteScreenProps<typeof Routes.Login>;

/** The sign-in screen: account, password, and the ways to recovery and registration. */
export class Velmora_Login extends Velmora_BaseComponent<Props> implements LoginScreen {
  /**
   * `current` is null until the group has mounted, so it has to be read at the time of use and
   * with a null check.
   */
  readonly inputGroup = React.createRef<Velmora_LoginInputGroup>();

  /**
   * These handlers are fields, created once per screen, so each render passes on the same
   * functions. `void` drops the promise, as a press handler has no use for it.
   */
  private readonly handleLogin = () => void login(this);
  private readonly handleForget = () => goForgetPassWord(this);
  private readonly handleRegister = () => goRegistrationTransition(this);
  /**
   * Runs for a press on the page that no button or field inside it takes.
   */
  private readonly handlePage = () => pageClick(this);

  /**
   * Child refs are set before this runs, so an account given when the screen opens can be put in
   * at once.
   */
  override componentDidMount(): void {
    this.takeAccount();
  }

  override componentDidUpdate(previous: Readonly<Props>): void {
    // Compares the account itself and not the params object. Without this check every update would
    // write the account again, overwriting what the user has typed since and emptying the
    // password.
    if (previous.route.params?.account !== this.props.route.params?.account) this.takeAccount();
  }

  /** A screen that returns here with `account` (the password reset) fills the account field. */
  private takeAccount(): void {
    // A missing, empty or non-string account leaves both fields untouched.
    const account = this.props.route.params?.account;
    if (typeof account === 'string' && account !== '')
      this.inputGroup.current?._setAccount(account);
  }

  /**
   * The outer Pressable stays out of accessibility and the tab order; as one accessible element it
   * could hide the fields and buttons inside it from a screen reader.
   */
  override render() {
    return (
      <Pressable
        style={styles.page}
        onPress={this.handlePage}
        accessible={false}
        tabIndex={-1}
        testID="login-screen"
      >
        <AccountBackground>
          {Platform.OS === 'ios' ? <StatusBar style="light" /> : null}
          <View style={styles.content}>
            <Image source={Images.Velmora_LoginLogo} style={styles.logo} />
            <Velmora_LoginInputGroup ref={this.inputGroup} onSubmit={this.handleLogin} />
            {/* drawn the other way round: the link shows above the button, but the keyboard
                reaches the button first, right after the fields */}
            <View style={styles.reversed}>
              <Velmora_Button
                value={this.languageI18n('Velmora_Login.btnLogin')}
                onPress={this.handleLogin}
                containerStyle={styles.button}
                testID="login-submit"
              />
              <View style={styles.forgetRow}>
                <TouchableOpacity
                  style={styles.forgetLink}
                  onPress={this.handleForget}
                  accessibilityRole="button"
                  testID="login-forget"
                >
                  <Text style={styles.forgetText}>
                    {this.languageI18n('Velmora_Login.forgetPassword')}
                  </Text>
                </TouchableOpacity>
              </View>
            </View>
            <View style={styles.registerRow}>
              <TouchableOpacity
                onPress={this.handleRegister}
                style={styles.registerLink}
                accessibilityRole="button"
                testID="login-register"
              >
                <Velmora_MyIcon name="zhuce_zhucexinqiye" size={15} color={colors.lightBlue} />
                <Text style={styles.registerText}>
                  {this.languageI18n('Velmora_Login.registerText')}
                </Text>
              </TouchableOpacity>
            </View>
          </View>
        </AccountBackground>
      </Pressable>
    );
  }
}

/**
 * Sizes multiplied by this follow the layout's scale. The link reaches are not multiplied and stay
 * at 100 and 10.
 */
const rem = layout.fontRem;

/**
 * Each link grows towards its free side: the recovery link sits at the right edge and reaches
 * left, the registration link reaches right. Padding and negative margin must stay equal and
 * opposite, or the visible text moves.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, paddingHorizontal: 30 * rem },
  logo: {
    width: 80 * rem,
    height: 80 * rem,
    alignSelf: 'center',
    marginTop: 50 * rem,
    marginBottom: 30 * rem,
  },
  reversed: { flexDirection: 'column-reverse' },
  forgetRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 * rem },
  forgetLink: {
    paddingLeft: LINK_REACH,
    marginLeft: -LINK_REACH,
    paddingVertical: LINK_EDGE,
    marginVertical: -LINK_EDGE,
  },
  forgetText: { color: tokens.text.onDark, fontSize: 14 * rem },
  button: { marginTop: 90 * rem, borderRadius: 6 * rem },
  registerRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 24 * rem },
  registerLink: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: LINK_REACH,
    marginRight: -LINK_REACH,
    paddingVertical: LINK_EDGE,
    marginVertical: -LINK_EDGE,
  },
  registerText: { color: colors.lightBlue, fontSize: 14 * rem, marginLeft: 5 },
});

export default Velmora_Login;
