/*
 * Draws a title bar, a picture and a footer holding the company name and the build id. The texts
 * come from the language catalog and the id from a constant, so the page has nothing to load.
 * `render` gets the build line from a method of its own.
 */
import * as React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RouteScreenProps, Routes } from '../../app/routes';
import { Images } from '../../assets/Images';
import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { BUILD_ID } from '../../core/buildId';
import { colors } from '../../core/theme';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';

/** The about page: the same for every user, no state and no request. */
export class Velmora_AboutUs extends Velmora_BaseComponent<
  RouteScreenProps<typeof Routes.AboutUs>
> {
  /** the line under the company name that names the running build (an update brings its own) */
  protected buildLine(): React.ReactNode {
    // Being protected, this line can be replaced by a subclass without repeating the rest of
    // `render`.
    return (
      <Text style={styles.build} testID="about-build-id">
        {BUILD_ID}
      </Text>
    );
  }

  /**
   * The bottom edge is left out of the safe area, so the white column runs down to the screen's
   * end.
   */
  override render() {
    return (
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="about-us">
        <View style={styles.column}>
          <Velmora_Nav
            title={this.languageI18n('Velmora_AboutUs.navTitle')}
            navigationBarStyle={styles.nav}
            renderLeftButton={<Velmora_IconBackButton tintColor={colors.white} />}
          />
          <Image source={Images.Velmora_AboutUsImg} testID="about-us-picture" />
          <View style={styles.footer} testID="about-us-footer">
            <Text style={styles.company}>{this.languageI18n('Velmora_AboutUs.companyName')}</Text>
            {this.buildLine()}
          </View>
        </View>
      </SafeAreaView>
    );
  }
}

/**
 * The page colour shows only in the insets, as the white column fills the rest. `space-between`
 * puts the bar at the top, the footer at the bottom and the picture between equal gaps: 800 points
 * less 430 for the children and the margin leave two gaps of 185. This needs the bar in the flow,
 * hence its relative position.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.HeadBar },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
  },
  nav: { position: 'relative' },
  footer: { alignItems: 'center', marginBottom: 20 },
  company: { fontSize: 14, color: colors.LabelColor },
  build: { marginTop: 4, fontSize: 11, color: colors.fontGray },
});

export default Velmora_AboutUs;
