/*
 * Draws three hidden input boxes and a save button for changing the password. The typed texts stay
 * in the boxes and are reached through one ref each, not through state. On a press the screen
 * hands itself to `Velmora_changePassword`, which can fetch all three texts at once with
 * `typedPasswords`; the rules and the request are not handled here.
 */
import * as React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_Button } from '../../components/Velmora_Button';
import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { Velmora_InputBox } from '../../components/Velmora_InputBox';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { colors } from '../../core/theme';
import { Velmora_Constants } from '../../core/Velmora_Constants';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { mineStyles } from './mineStyles';
import { type PasswordTexts, Velmora_changePassword } from './Velmora_ManagementPasswordLogic';

/** The password change: the current password and the new one twice. */
export class Velmora_ManagementPassword extends Velmora_BaseComponent<
  RouteScreenProps<typeof Routes.ManagementPassword>
> {
  /**
   * The name is that of the password, not of React's ref property, which is why reading the box
   * below takes `this.current.current`.
   */
  private readonly current = React.createRef<Velmora_InputBox>();
  private readonly next = React.createRef<Velmora_InputBox>();
  private readonly again = React.createRef<Velmora_InputBox>();

  /**
   * Reads the boxes at the moment of the call. A box that is not mounted gives an empty text, and
   * nothing is trimmed here, so a password of spaces counts as filled.
   */
  typedPasswords(): PasswordTexts {
    return {
      current: this.current.current?._getValue() ?? '',
      next: this.next.current?._getValue() ?? '',
      again: this.again.current?._getValue() ?? '',
    };
  }

  /**
   * Builds one hidden box. The ref decides which password it feeds, so a swapped ref would mix up
   * the texts without any visible sign. `key` is the last part of the catalog key: `originalTip`
   * becomes `Velmora_ManagementPassword.originalTip`.
   */
  private field(ref: React.RefObject<Velmora_InputBox | null>, key: string, testID: string) {
    return (
      <Velmora_InputBox
        ref={ref}
        secureTextEntry
        placeholder={this.languageI18n(`Velmora_ManagementPassword.${key}`)}
        style={[styles.field, mineStyles.line]}
        testID={testID}
      />
    );
  }

  /**
   * The three boxes stand in the order in which their rules are checked. The save button starts
   * the change without waiting for its promise.
   */
  override render() {
    return (
      <SafeAreaView
        style={mineStyles.page}
        edges={['top', 'left', 'right']}
        testID="management-password-edit"
      >
        <Velmora_Nav
          title={this.languageI18n('Velmora_ManagementPassword.navTitle')}
          navigationBarStyle={mineStyles.nav}
          renderLeftButton={<Velmora_IconBackButton />}
        />
        <View style={mineStyles.body}>
          <View style={mineStyles.group}>
            {this.field(this.current, 'originalTip', 'password-current')}
            {this.field(this.next, 'newPasswordTip', 'password-new')}
            {this.field(this.again, 'confirmTip', 'password-again')}
          </View>
          <Velmora_Button
            value={this.languageI18n('Velmora_ManagementPassword.btnSaveLabel')}
            buttonWidth={styles.saveRow}
            containerStyle={styles.save}
            textStyle={styles.saveText}
            onPress={() => void Velmora_changePassword(this)}
            testID="password-save"
          />
        </View>
      </SafeAreaView>
    );
  }
}

/**
 * The blue and the 80% width belong to `saveRow`, which is passed as `buttonWidth`, while the
 * container style is transparent; in a parent 375 points wide, 80% comes to 300.
 */
const styles = StyleSheet.create({
  field: { paddingHorizontal: 5, backgroundColor: colors.white },
  save: { marginTop: 30, alignItems: 'center', backgroundColor: 'transparent' },
  saveRow: {
    width: '80%',
    paddingVertical: 12,
    borderRadius: 5,
    backgroundColor: Velmora_Constants.blue,
  },
  saveText: { fontSize: 16 },
});

export default Velmora_ManagementPassword;
