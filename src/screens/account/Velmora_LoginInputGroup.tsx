/*
 * Holds the two sign-in fields together and gives the screen one place to read, fill or blur them.
 * The texts stay in the fields themselves; the group keeps refs and no state, so a read returns
 * what they hold at that moment. Submitting the account leads to the password, and submitting the
 * password calls the owner.
 */
import * as React from 'react';
import { StyleSheet, View } from 'react-native';

import { Images } from '../../assets/Images';
import { I18n } from '../../core/i18n';
import { Velmora_LoginInput } from './Velmora_LoginInput';

export interface LoginTexts {
  account: string;
  password: string;
}

export interface LoginInputGroupProps {
  /** the password field's submit key ("go" / Enter) */
  onSubmit?: () => void;
}

/** The account and password fields of the sign-in screen. */
export class Velmora_LoginInputGroup extends React.Component<LoginInputGroupProps> {
  private readonly account = React.createRef<Velmora_LoginInput>();
  private readonly password = React.createRef<Velmora_LoginInput>();

  /** The two texts exactly as typed. */
  _getValue(): LoginTexts {
    // A field that is not mounted counts as an empty text, so the caller gets two strings in
    // either case.
    return {
      account: this.account.current?._getVal() ?? '',
      password: this.password.current?._getVal() ?? '',
    };
  }

  /** Puts a known account in (after a password reset) and moves on to the password. */
  _setAccount(account: string): void {
    this.account.current?._setValue(account);
    this.password.current?._setValue('');
  }

  _allBlur(): void {
    // The group does not track which field has the focus, so it asks both to give it up.
    this.account.current?._blur();
    this.password.current?._blur();
  }

  /**
   * Goes with the "next" key of the account field, which keeps the keyboard up on submit so it
   * does not close between the two fields.
   */
  private readonly focusPassword = () => this.password.current?._focus();

  override render() {
    return (
      <View style={styles.group}>
        <Velmora_LoginInput
          ref={this.account}
          prefix={I18n.t('Velmora_Login.inputAccountPrefix')}
          placeholder={I18n.t('Velmora_Login.inputAccountPlaceHolder')}
          maxLength={11}
          returnKeyType="next"
          onSubmitEditing={this.focusPassword}
          clearButtonImage={Images.Velmora_BtnDelete}
          testID="login-account"
        />
        <Velmora_LoginInput
          ref={this.password}
          prefix={I18n.t('Velmora_Login.inputPasswordPrefix')}
          placeholder={I18n.t('Velmora_Login.inputPasswordPlaceHolder')}
          maxLength={10}
          secureTextEntry
          returnKeyType="go"
          onSubmitEditing={this.props.onSubmit}
          clearButtonImage={Images.Velmora_BtnDelete}
          testID="login-password"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  group: { width: '100%' },
});

export default Velmora_LoginInputGroup;
