/*
 * Draws the signed-in employee's header and two list rows, keeping no state of its own. Photo,
 * name and account come from the user record in the store, so the page sends no request to draw
 * itself. Presses go to the functions in `Velmora_MyInfoLogic`, which navigate. A change to the
 * record shows when the page is drawn again, which is why the profile detail refreshes this route
 * before it navigates back.
 */
import * as React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RouteScreenProps, Routes } from '../../app/routes';
import { Images } from '../../assets/Images';
import { ListRow } from '../../components/ListRow';
import { Velmora_MineHeader } from '../../components/Velmora_MineHeader';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { colors } from '../../core/theme';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { Velmora_Store } from '../../core/Velmora_Store';
import {
  Velmora_goAboutUs,
  Velmora_goMyDetailInfo,
  Velmora_goToSwitchH5,
} from './Velmora_MyInfoLogic';

/**
 * The My tab: the signed-in employee from the stored user record, read at every drawing (the
 * profile detail refreshes this route when the user comes back), and the ways on.
 */
export class Velmora_MyInfo extends Velmora_BaseComponent<RouteScreenProps<typeof Routes.MyInfo>> {
  /**
   * The record's fields are handed on as they are, even when absent or empty; the header component
   * gets the default image beside them and falls back to it. The bottom edge is left out of the
   * safe area, so this page adds no inset there. The work report row passes `workreport` as the
   * path that the web module screen opens with.
   */
  override render() {
    const user = Velmora_Store.Velmora_GetUserInfo();
    return (
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="my-info">
        <Velmora_Nav
          title={this.languageI18n('Velmora_MyInfo.navTitle')}
          navigationBarStyle={styles.nav}
        />
        <ScrollView style={styles.scroll}>
          <Text style={styles.section}>{this.languageI18n('Velmora_MyInfo.accountTitle')}</Text>
          <Velmora_MineHeader
            headerImg={user.head_picture}
            defaultImg={Images.Velmora_DefaultImg}
            nickName={user.empName}
            accountName={user.user_name}
            editPress={() => Velmora_goMyDetailInfo(this)}
          />
          <Text style={styles.section}>{this.languageI18n('Velmora_MyInfo.MyTitle')}</Text>
          <ListRow
            title={this.languageI18n('Velmora_MyInfo.workReportTitle')}
            onPress={() => Velmora_goToSwitchH5(this, 'workreport')}
            testID="my-info-work-report"
          />
          <View style={styles.gap} />
          <ListRow
            title={this.languageI18n('Velmora_MyInfo.aboutUs')}
            onPress={() => Velmora_goAboutUs(this)}
            testID="my-info-about-us"
          />
        </ScrollView>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.HeadBar },
  nav: { position: 'relative' },
  scroll: { flex: 1, backgroundColor: colors.AppBgColor },
  section: {
    paddingHorizontal: 15,
    paddingTop: 15,
    paddingBottom: 8,
    fontSize: 13,
    color: colors.MyInfoFontColor,
  },
  gap: { height: 10 },
});

export default Velmora_MyInfo;
