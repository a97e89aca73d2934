/*
 * Draws the opening page of the registration: a navigation bar whose left text cancels, a picture
 * and one button that starts. The class holds no state of its own; its two handlers pass the
 * instance to the logic module, which does the navigating.
 */
import * as React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { RouteScreenProps, Routes } from '../../app/routes';
import { Images } from '../../assets/Images';
import { Velmora_Button } from '../../components/Velmora_Button';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { colors, layout, tokens } from '../../core/theme';
import { Velmora_cancel, Velmora_goSignUp } from './Velmora_TransitionLogic';

/** The start of a company registration. */
export class Velmora_Transition extends Velmora_BaseComponent<
  RouteScreenProps<typeof Routes.Transition>
> {
  /**
   * Arrow-function fields bind `this` once per instance, so every render hands the bar and the
   * button the same function.
   */
  private readonly handleCancel = () => Velmora_cancel(this);
  private readonly handleStart = () => Velmora_goSignUp(this);

  override render() {
    // A layout.width of 375 gives a square of 250 by 250; "contain" fits the whole picture into it
    // without distortion.
    const side = (layout.width * 2) / 3;
    return (
      <View style={styles.page} testID="transition-screen">
        <Velmora_Nav
          navigationBarStyle={styles.nav}
          renderLeftButton={
            <Text style={styles.cancel}>
              {this.languageI18n('Velmora_SignUpTransition.cancelText')}
            </Text>
          }
          onLeft={this.handleCancel}
        />
        <View style={styles.body}>
          <Image
            source={Images.Velmora_RegistrationIcon}
            style={{ width: side, height: side }}
            resizeMode="contain"
          />
          <Velmora_Button
            value={this.languageI18n('Velmora_SignUpTransition.btnText')}
            onPress={this.handleStart}
            containerStyle={styles.button}
            testID="transition-start"
          />
        </View>
      </View>
    );
  }
}

/**
 * Values multiplied by layout.fontRem scale with it: at 1.2 the 40 becomes 48 and the 6 becomes
 * 7.2, while the cancel text stays at 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.background.surface },
  nav: { position: 'relative' },
  cancel: { color: colors.white, fontSize: 16 },
  body: { flex: 1, alignItems: 'center', paddingTop: 40 * layout.fontRem },
  button: {
    width: '84%',
    marginTop: 40 * layout.fontRem,
    borderRadius: 6 * layout.fontRem,
  },
});

export default Velmora_Transition;
