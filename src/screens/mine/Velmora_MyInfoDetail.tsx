/*
 * Shows the employee's profile from two sources: photo and name are read from the stored user
 * record while drawing, and account number, department and email are loaded into the state. The
 * load starts on mounting and again whenever the route's parameters change, which is how a refresh
 * from another screen reaches a screen that stays mounted. Because the sources are separate, a
 * failed load still leaves photo and name in place. Editing, going back and signing out are left
 * to the logic functions, which receive this screen.
 */
import * as React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Images } from '../../assets/Images';
import { Velmora_Button } from '../../components/Velmora_Button';
import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { ListRow } from '../../components/ListRow';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { colors, tokens } from '../../core/theme';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { Velmora_Store } from '../../core/Velmora_Store';
import { mineStyles } from './mineStyles';
import { paramsChanged } from './profileRequests';
import {
  type MyInfoDetailState,
  Velmora_getMyDetailInfo,
  Velmora_goBackMyInfo,
  Velmora_goMyManagement,
  Velmora_signOut,
} from './Velmora_MyInfoDetailLogic';

/** The profile detail: photo and name from the user record, three values from the server. */
export class Velmora_MyInfoDetail extends Velmora_BaseComponent<
  RouteScreenProps<typeof Routes.MyInfoDetail>,
  MyInfoDetailState
> {
  /**
   * Empty strings let the three rows draw with their labels alone until the first answer arrives;
   * after a failed load they simply stay like that.
   */
  override state: MyInfoDetailState = { workNum: '', department: '', email: '' };

  /**
   * The promise is not awaited; the result comes back through `setState` in the callback that the
   * logic function passes on.
   */
  override componentDidMount() {
    void Velmora_getMyDetailInfo(this);
  }

  /**
   * Filling the state runs this method too, but with unchanged parameters. Without the comparison
   * each finished load would start the next one, endlessly.
   */
  override componentDidUpdate(before: RouteScreenProps<typeof Routes.MyInfoDetail>) {
    if (paramsChanged(before, this.props)) void Velmora_getMyDetailInfo(this);
  }

  /**
   * These rows only show a value: they get no press handler, and the accessory is switched off
   * with null. `label` is a catalog key, not the text itself.
   */
  private row(label: string, value: string, testID: string) {
    return (
      <ListRow
        title={this.languageI18n(label)}
        detail={value}
        accessory={null}
        style={mineStyles.line}
        testID={testID}
      />
    );
  }

  override render() {
    // Read here rather than copied into the state, so a name or photo saved on an edit screen
    // appears at the next drawing. An empty `head_picture` counts as none and gives the default
    // image; a missing `empName` gives an empty line.
    const user = Velmora_Store.Velmora_GetUserInfo();
    return (
      <SafeAreaView
        style={mineStyles.page}
        edges={['top', 'left', 'right']}
        testID="my-info-detail"
      >
        <Velmora_Nav
          title={this.languageI18n('Velmora_MyInfoDetail.navTitle')}
          navigationBarStyle={mineStyles.nav}
          renderLeftButton={<Velmora_IconBackButton onPress={() => Velmora_goBackMyInfo(this)} />}
          renderRightButton={
            <Velmora_Button
              value={this.languageI18n('Velmora_MyInfoDetail.navRightBtnText')}
              buttonWidth="auto"
              containerStyle={mineStyles.navButton}
              textStyle={mineStyles.navButtonText}
              onPress={() => Velmora_goMyManagement(this)}
              testID="my-info-detail-edit"
            />
          }
        />
        <View style={mineStyles.body}>
          <ScrollView>
            <View style={styles.header}>
              <Image
                source={user.head_picture ? { uri: user.head_picture } : Images.Velmora_DefaultImg}
                style={mineStyles.circlePhoto}
                testID="my-info-detail-photo"
              />
              <Text style={styles.name} numberOfLines={1} testID="my-info-detail-name">
                {user.empName ?? ''}
              </Text>
            </View>
            <View style={mineStyles.group}>
              {this.row('Velmora_MyInfoDetail.workNumLabel', this.state.workNum, 'detail-work-num')}
              {this.row(
                'Velmora_MyInfoDetail.departmentLabel',
                this.state.department,
                'detail-department',
              )}
              {this.row('Velmora_MyInfoDetail.emailLabel', this.state.email, 'detail-email')}
            </View>
          </ScrollView>
          <Velmora_Button
            value={this.languageI18n('Velmora_MyInfoDetail.signOutBtnText')}
            textStyle={styles.signOutText}
            onPress={() => void Velmora_signOut(this)}
            testID="my-info-detail-sign-out"
          />
        </View>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    paddingVertical: 20,
    backgroundColor: colors.white,
  },
  name: { marginTop: 10, fontSize: 16, color: tokens.text.primary },
  signOutText: { fontSize: 16 },
});

export default Velmora_MyInfoDetail;
