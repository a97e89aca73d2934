/*
 * Builds a row from optional parts, in the order icon, text, accessory. The title and detail stand
 * side by side or stacked, and plain text among them is wrapped and styled while ready-made
 * elements pass through. The same content then goes into a touchable or a plain view, depending on
 * whether there is a press handler.
 */
import * as React from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, tokens } from '../core/theme';
import { Velmora_MyIcon } from './Velmora_MyIcon';

export interface ListRowProps {
  title?: React.ReactNode;
  /** drawn right-aligned, or under the title with titlePlace "top" */
  detail?: React.ReactNode;
  /** drawn before the title */
  icon?: React.ReactNode;
  /** the disclosure arrow (default), another element, or none with null */
  accessory?: React.ReactNode;
  /** "top" puts the title above the detail */
  titlePlace?: 'left' | 'top';
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  detailStyle?: StyleProp<TextStyle>;
  arrowSize?: number;
  arrowColor?: string;
  testID?: string;
}

/**
 * React Native draws strings only inside a Text. Elements are returned as they are, so titleStyle,
 * detailStyle and the line limit do not affect them.
 */
function asText(node: React.ReactNode, style: StyleProp<TextStyle>, lines?: number) {
  if (typeof node === 'string' || typeof node === 'number') {
    return (
      <Text style={style} numberOfLines={lines}>
        {node}
      </Text>
    );
  }
  return node ?? null;
}

/** A list row: optional icon, a title, a detail and a disclosure arrow at the right. */
export function ListRow(props: ListRowProps) {
  const { title, detail, icon, titlePlace = 'left', onPress, style, testID } = props;
  // Only undefined brings the arrow. An explicit null is kept, and the accessory box with its
  // margin is then left out as well.
  const accessory =
    props.accessory === undefined ? (
      <Velmora_MyIcon
        name="youjiantou"
        size={props.arrowSize ?? 20}
        color={props.arrowColor ?? colors.lightGray}
      />
    ) : (
      props.accessory
    );
  const top = titlePlace === 'top';
  // Stacked texts may wrap over several lines and make the row taller. Side by side, each text is
  // cut to one line and the title's box takes at most half the width, which leaves room for the
  // detail.
  const body = top ? (
    <View style={styles.column}>
      {asText(title, [styles.title, props.titleStyle])}
      {asText(detail, [styles.detailBelow, props.detailStyle])}
    </View>
  ) : (
    <>
      <View style={styles.titlePlace}>{asText(title, [styles.title, props.titleStyle], 1)}</View>
      <View style={styles.detailPlace}>
        {asText(detail, [styles.detail, props.detailStyle], 1)}
      </View>
    </>
  );
  const content = (
    <>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      {body}
      {accessory ? <View style={styles.accessory}>{accessory}</View> : null}
    </>
  );
  // Without a handler the row gives no press feedback and is not announced as a button.
  if (!onPress) {
    return (
      <View style={[styles.row, style]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity
      style={[styles.row, style]}
      onPress={onPress}
      activeOpacity={0.6}
      testID={testID}
      accessibilityRole="button"
    >
      {content}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: tokens.background.surface,
  },
  icon: { marginRight: 10 },
  titlePlace: { flexShrink: 0, maxWidth: '50%' },
  detailPlace: { flex: 1, alignItems: 'flex-end', marginLeft: 10 },
  column: { flex: 1 },
  title: { fontSize: 16, color: tokens.text.primary },
  detail: { fontSize: 15, color: tokens.text.muted, textAlign: 'right' },
  detailBelow: { fontSize: 14, color: tokens.text.muted, marginTop: 6 },
  accessory: { marginLeft: 6 },
});

export default ListRow;
