import * as React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Velmora_MyIcon, type GlyphName } from '../../components/Velmora_MyIcon';
import { colors, tokens } from '../../core/theme';
import type { AttendanceEntry } from './Velmora_AttendanceLogic';

export interface AttendanceRecordProps {
  entry: AttendanceEntry;
  /** the entry has a sign-out as well */
  twoParts: boolean;
  icon: GlyphName;
  /** "重签", given to the last entry of today only */
  onResign?: () => void;
  resignLabel?: string;
  /** the mark of a part that waits to be sent */
  pendingLabel?: string;
}

const CIRCLE = 20;
// a dashed line of short pieces, the same on every platform (dashed single borders are not)
const DASHES = Array.from({ length: 40 }, (_, index) => index);

function Part(props: {
  time: unknown;
  title: string;
  address: string;
  icon: GlyphName;
  joined: boolean;
  resign?: React.ReactNode;
  pending?: string | null;
  testID: string;
}) {
  return (
    <View style={styles.part} testID={props.testID}>
      <View style={styles.rail}>
        <View style={styles.circle}>
          <Velmora_MyIcon name={props.icon} size={20} color={colors.lightGreen} />
        </View>
        {props.joined ? (
          <View style={styles.dashes} testID={`${props.testID}-line`}>
            {DASHES.map((index) => (
              <View key={index} style={styles.dash} />
            ))}
          </View>
        ) : null}
      </View>
      <View style={[styles.boxArea, props.joined && styles.joinedBox]}>
        <View style={styles.pointer} />
        <View style={styles.box}>
          <View style={styles.titleRow}>
            <Text style={styles.text}>{`${props.time ?? ''}${props.title}`}</Text>
            {props.pending ? (
              <Text style={styles.pending} testID={`${props.testID}-pending`}>
                {props.pending}
              </Text>
            ) : null}
          </View>
          <View style={styles.addressRow}>
            <Velmora_MyIcon name="biaoji" size={20} color={colors.lightGray} />
            <Text style={[styles.text, styles.address]}>{props.address}</Text>
          </View>
          {props.resign}
        </View>
      </View>
    </View>
  );
}

/** One record of a day: its sign-in and, when it has one, its sign-out joined by a dashed line. */
export function AttendanceRecord({
  entry,
  twoParts,
  icon,
  onResign,
  resignLabel,
  pendingLabel,
}: AttendanceRecordProps) {
  const resign = onResign ? (
    <TouchableOpacity onPress={onResign} testID="attendance-resign" accessibilityRole="button">
      <Text style={[styles.text, styles.resign]}>{resignLabel}</Text>
    </TouchableOpacity>
  ) : null;
  const testID = `attendance-record-${entry.id}`;
  return (
    <View style={styles.item} testID={testID}>
      <Part
        time={entry.signTime}
        title={entry.signTitle}
        address={entry.signAddress}
        icon={icon}
        joined={twoParts}
        resign={twoParts ? null : resign}
        pending={entry.signPending ? pendingLabel : null}
        testID={`${testID}-in`}
      />
      {twoParts ? (
        <Part
          time={entry.signBackTime}
          title={entry.signBackTitle}
          address={entry.signBackAddress}
          icon={icon}
          joined={false}
          resign={resign}
          pending={entry.signBackPending ? pendingLabel : null}
          testID={`${testID}-out`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { marginTop: 15, paddingHorizontal: 15 },
  part: { flexDirection: 'row' },
  rail: { width: CIRCLE },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // laid over the rail below the circle, so that its pieces do not make the part taller
  dashes: {
    position: 'absolute',
    top: CIRCLE,
    bottom: 0,
    left: CIRCLE / 2 - 1,
    width: 2,
    overflow: 'hidden',
  },
  dash: { width: 2, height: 4, marginBottom: 3, backgroundColor: colors.lightGreen },
  boxArea: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', marginLeft: 4 },
  // the sign-out part starts 15 below the sign-in part; the line runs through the gap
  joinedBox: { paddingBottom: 15 },
  // a small triangle at the box's top-left, pointing at the circle
  pointer: {
    marginTop: 5,
    width: 0,
    height: 0,
    borderTopWidth: 6,
    borderBottomWidth: 6,
    borderRightWidth: 8,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: colors.white,
  },
  box: {
    flex: 1,
    minHeight: 40,
    padding: 8,
    borderRadius: 5,
    backgroundColor: colors.white,
  },
  text: { fontSize: 15, lineHeight: 24, color: tokens.text.body },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start' },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  pending: {
    marginLeft: 6,
    paddingHorizontal: 6,
    borderRadius: 3,
    overflow: 'hidden',
    fontSize: 12,
    lineHeight: 18,
    color: colors.white,
    backgroundColor: colors.lightYellow,
  },
  address: { flex: 1, marginLeft: 2 },
  resign: { color: colors.blue },
});
