/*
 * Draws a pressable row with a photo, two labelled lines of text and an arrow, all from props. The
 * labels come through languageI18n of the base class and are joined with the given names at each
 * render. The whole row is one button, so a press on the photo, the texts or the arrow reaches the
 * same editPress.
 */
import * as React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, tokens } from '../core/theme';
import { Velmora_BaseComponent } from '../core/Velmora_BaseComponent';
import { Velmora_MyIcon } from './Velmora_MyIcon';

export interface MineHeaderProps {
  /** the photo's address; the default image is drawn while it is empty */
  headerImg?: string | null;
  defaultImg: ImageSourcePropType;
  /**
   * Null or undefined leaves the label standing alone; without that fallback the joined string
   * would end in the word "null" or "undefined".
   */
  nickName?: string | null;
  accountName?: string | null;
  style?: StyleProp<ViewStyle>;
  editPress?: () => void;
  testID?: string;
}

/** The signed-in employee's block of the My page: photo, name and account, and an arrow. */
export class Velmora_MineHeader extends Velmora_BaseComponent<MineHeaderProps> {
  override render() {
    const { headerImg, defaultImg, nickName, accountName, style, editPress, testID } = this.props;
    // The base for the ids of the inner parts: without a testID the photo is found as
    // mine-header-photo, and with "me" as me-photo. Changing the default breaks lookups of the
    // parts as well as of the row.
    const id = testID ?? 'mine-header';
    return (
      <TouchableOpacity
        style={[styles.block, style]}
        onPress={editPress}
        activeOpacity={0.6}
        accessibilityRole="button"
        testID={id}
      >
        <Image
          source={headerImg ? { uri: headerImg } : defaultImg}
          style={styles.photo}
          testID={`${id}-photo`}
        />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1} testID={`${id}-name`}>
            {this.languageI18n('Velmora_MyInfo.userNameLabel') + (nickName ?? '')}
          </Text>
          <Text style={styles.account} numberOfLines={1} testID={`${id}-account`}>
            {this.languageI18n('Velmora_MyInfo.accountLabel') + (accountName ?? '')}
          </Text>
        </View>
        <Velmora_MyIcon name="youjiantou" size={30} color={colors.lightGray} />
      </TouchableOpacity>
    );
  }
}

/**
 * The texts take all the width left between the photo and the arrow. Together with the one-line
 * limit, this makes a long name end in an ellipsis instead of pushing the arrow off the row.
 */
const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 15,
    backgroundColor: colors.white,
  },
  photo: { width: 58, height: 58, borderRadius: 6 },
  texts: { flex: 1, marginLeft: 15, justifyContent: 'center' },
  name: { fontSize: 16, color: tokens.text.primary },
  account: { marginTop: 8, fontSize: 14, color: colors.MyInfoFontColor },
});

export default Velmora_MineHeader;
