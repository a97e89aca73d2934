/*
 * Draws the management page from two sources: the photo and name come from the user record in
 * `Velmora_Store`, while the email and address sit in the component's state and are filled by a
 * request. That request runs after mounting and again when the route's parameters are replaced,
 * which is how a value saved on an edit screen reaches this page. The row handlers only pass the
 * component to functions of the logic module, which navigate or, for the photo, upload and save.
 */
import * as React from 'react';
import { Image, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Images } from '../../assets/Images';
import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { ListRow } from '../../components/ListRow';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { Velmora_Store } from '../../core/Velmora_Store';
import { Velmora_Utils } from '../../services/Velmora_Utils';
import { mineStyles } from './mineStyles';
import { paramsChanged } from './profileRequests';
import {
  type MyManagementState,
  Velmora_changeCurrentAddress,
  Velmora_changeEmail,
  Velmora_changeHeader,
  Velmora_changePassword,
  Velmora_getMyDetailInfo,
  Velmora_goBackDetail,
  Velmora_goManagementMyName,
} from './Velmora_MyManagementLogic';

/** Profile editing: the photo in place, the other values each on an edit screen of its own. */
export class Velmora_MyManagement extends Velmora_BaseComponent<
  RouteScreenProps<typeof Routes.MyManagement>,
  MyManagementState
> {
  /**
   * Both fields hold strings from the start, so the email can be masked and the address passed on
   * before the first answer arrives. A refused load leaves them as they are.
   */
  override state: MyManagementState = { email: '', address: '' };

  /**
   * The load is not awaited: the page is drawn first with the start state, and the `setState` in
   * the load redraws it.
   */
  override componentDidMount() {
    void Velmora_getMyDetailInfo(this);
  }

  override componentDidUpdate(before: RouteScreenProps<typeof Routes.MyManagement>) {
    // The load's own `setState` leads back here, so without this check every answer would start
    // another load. The comparison is by object identity: new parameters with equal contents still
    // count as a change.
    if (paramsChanged(before, this.props)) void Velmora_getMyDetailInfo(this);
  }

  /**
   * Prefixes the page's catalog section, so `navTitle` is looked up as
   * `Velmora_MyManagement.navTitle`.
   */
  private label(key: string): string {
    return this.languageI18n(`Velmora_MyManagement.${key}`);
  }

  override render() {
    // Read at each render instead of being copied into state, so a photo put in the store shows
    // with the next redraw.
    const user = Velmora_Store.Velmora_GetUserInfo();
    const { email, address } = this.state;
    return (
      <SafeAreaView style={mineStyles.page} edges={['top', 'left', 'right']} testID="my-management">
        <Velmora_Nav
          title={this.label('navTitle')}
          navigationBarStyle={mineStyles.nav}
          renderLeftButton={<Velmora_IconBackButton onPress={() => Velmora_goBackDetail(this)} />}
        />
        <ScrollView style={mineStyles.body}>
          <View style={mineStyles.group}>
            <ListRow
              title={this.label('headerTitle')}
              detail={
                <Image
                  source={
                    user.head_picture ? { uri: user.head_picture } : Images.Velmora_DefaultImg
                  }
                  style={mineStyles.circlePhoto}
                  testID="management-photo"
                />
              }
              style={mineStyles.line}
              onPress={() => void Velmora_changeHeader(this)}
              testID="management-header"
            />
            <ListRow
              title={this.label('nameLabel')}
              detail={user.empName ?? ''}
              onPress={() => Velmora_goManagementMyName(this, user.empName)}
              testID="management-name"
            />
          </View>
          <View style={mineStyles.group}>
            <ListRow
              title={this.label('passwordLabel')}
              style={mineStyles.line}
              onPress={() => Velmora_changePassword(this)}
              testID="management-password"
            />
            <ListRow
              title={this.label('emailLabel')}
              detail={Velmora_Utils.Velmora_strPlusReplace(email, 3, 3, '*')}
              style={mineStyles.line}
              onPress={() => Velmora_changeEmail(this)}
              testID="management-email"
            />
            <ListRow
              title={this.label('addressLabel')}
              detail={address}
              onPress={() => Velmora_changeCurrentAddress(this, address)}
              testID="management-address"
            />
          </View>
        </ScrollView>
      </SafeAreaView>
    );
  }
}

export default Velmora_MyManagement;
