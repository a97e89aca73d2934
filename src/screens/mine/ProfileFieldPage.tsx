/*
 * Draws an edit page with a single input box and leaves the texts, the starting value and the
 * saving to its subclasses. The typed text lives in the input box, not in this class; the save
 * logic gets it through `typedText`, which reads the box by its ref. Pressing the right button of
 * the title bar calls `save`.
 */
import * as React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Images } from '../../assets/Images';
import { Velmora_Button } from '../../components/Velmora_Button';
import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { Velmora_InputBox } from '../../components/Velmora_InputBox';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { colors } from '../../core/theme';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { mineStyles } from './mineStyles';
import type { ProfileFieldScreen } from './profileFieldSave';

/**
 * The one-field edit screens of the profile: a title bar with "完成", and one input box filled
 * with the route parameter. The back button leaves without saving.
 */
type ProfileFieldRoute =
  typeof Routes.ModifyMyName | typeof Routes.ModifyAddress | typeof Routes.ManagementEmail;

/**
 * Implementing `ProfileFieldScreen` lets a subclass hand itself to the save logic.
 */
export abstract class ProfileFieldPage<R extends ProfileFieldRoute>
  extends Velmora_BaseComponent<RouteScreenProps<R>>
  implements ProfileFieldScreen
{
  /** the catalog namespace of the screen's texts */
  protected abstract readonly texts: string;
  /**
   * Only the last part of the key, joined to `texts`: `Velmora_ManagementEmail` and
   * `inputEmailTip` give `Velmora_ManagementEmail.inputEmailTip`.
   */
  protected abstract readonly placeholderKey: string;
  /** the value to edit, from the route parameters */
  protected abstract given(): string | null | undefined;
  /**
   * Also the stem of two further ids, ending in `-done` for the button and `-input` for the box.
   */
  protected abstract readonly screenTestID: string;
  /**
   * The button neither waits for this promise nor catches its rejection, so an implementation has
   * to deal with failures itself.
   */
  protected abstract save(): Promise<void>;

  private readonly box = React.createRef<Velmora_InputBox>();

  typedText(): string {
    // Before the box is mounted and after it is gone the ref is null, and the text counts as
    // empty.
    return this.box.current?._getValue() ?? '';
  }

  private initialValue(): string {
    // Checked at run time despite the declared type; null, undefined and anything else that is not
    // a string start the box empty.
    const value = this.given();
    return typeof value === 'string' ? value : '';
  }

  override render() {
    return (
      <SafeAreaView
        style={mineStyles.page}
        edges={['top', 'left', 'right']}
        testID={this.screenTestID}
      >
        <Velmora_Nav
          title={this.languageI18n(`${this.texts}.navTitle`)}
          navigationBarStyle={mineStyles.nav}
          renderLeftButton={<Velmora_IconBackButton />}
          renderRightButton={
            <Velmora_Button
              value={this.languageI18n(`${this.texts}.navRightBtnLabel`)}
              buttonWidth="auto"
              containerStyle={mineStyles.navButton}
              textStyle={mineStyles.navButtonText}
              onPress={() => void this.save()}
              testID={`${this.screenTestID}-done`}
            />
          }
        />
        <View style={mineStyles.body}>
          <Velmora_InputBox
            ref={this.box}
            defaultValue={this.initialValue()}
            placeholder={this.languageI18n(`${this.texts}.${this.placeholderKey}`)}
            btnIcon={Images.Velmora_BtnDelete}
            style={styles.box}
            testID={`${this.screenTestID}-input`}
          />
        </View>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  box: { marginTop: 10, paddingHorizontal: 10, backgroundColor: colors.white },
});
