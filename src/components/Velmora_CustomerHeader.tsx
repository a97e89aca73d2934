/*
 * Lays out a block of text lines with an icon slot at the lower right. The header line pairs a
 * bar-marked title with a short right-aligned text, three middle lines follow, and an optional
 * footer reuses the same bar title. All content comes from the props; nothing is held in state.
 */
import * as React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { colors, layout, tokens } from '../core/theme';

export interface CustomerHeaderProps {
  headerFirstText?: string;
  headerLastText?: string;
  middleFirstText?: string;
  middleSecondText?: string;
  middleLastText?: string;
  /** the footer line is drawn only when this is not empty */
  footerFirstText?: string;
  rightIcon?: React.ReactNode;
  testID?: string;
}

/**
 * Shared by the header and the footer. The coloured bar is the left border of the view, so it
 * grows with the height of the text, which is cut to one line.
 */
function BarTitle({ text, testID }: { text?: string; testID?: string }) {
  return (
    <View style={styles.barTitle} testID={testID}>
      <Text style={styles.barText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** The summary block of the visited customer at the top of a visit; a touch only dims it. */
export function Velmora_CustomerHeader(props: CustomerHeaderProps) {
  // Always three entries in a fixed order, which makes the index a stable key. A missing text
  // still draws an empty line with its padding, so the lines below it keep their order.
  const middle = [props.middleFirstText, props.middleSecondText, props.middleLastText];
  return (
    <TouchableOpacity style={styles.block} activeOpacity={0.6} testID={props.testID}>
      <View style={styles.left}>
        <View style={styles.headerLine}>
          <BarTitle text={props.headerFirstText} testID="customer-header-title" />
          <Text style={styles.headerLast} numberOfLines={1}>
            {props.headerLastText}
          </Text>
        </View>
        {middle.map((text, index) => (
          <Text key={index} style={styles.middle}>
            {text}
          </Text>
        ))}
        {props.footerFirstText ? (
          <BarTitle text={props.footerFirstText} testID="customer-header-footer" />
        ) : null}
      </View>
      <View style={styles.right}>{props.rightIcon}</View>
    </TouchableOpacity>
  );
}

/**
 * Two sizes depend on each other here. The title may take the screen width less the 52 reserved
 * for headerLast, so a width of 375 leaves it at most 323. The middle lines are indented by 14,
 * the 4 of the bar plus its padding of 10, so that all texts start on one edge.
 */
const styles = StyleSheet.create({
  block: { flexDirection: 'row', backgroundColor: tokens.background.surface, paddingVertical: 10 },
  left: { flex: 1 },
  headerLine: { flexDirection: 'row', alignItems: 'center' },
  barTitle: {
    maxWidth: layout.width - 52,
    borderLeftWidth: 4,
    borderLeftColor: colors.lightBlue,
    paddingLeft: 10,
    flexShrink: 1,
  },
  barText: { fontSize: 18, fontWeight: 'bold', color: tokens.text.body },
  headerLast: { width: 52, fontSize: 14, color: tokens.text.secondary, textAlign: 'right' },
  middle: { paddingLeft: 14, paddingVertical: 5, fontSize: 14, color: tokens.text.secondary },
  right: { justifyContent: 'flex-end', alignItems: 'flex-end', paddingRight: 5 },
});

export default Velmora_CustomerHeader;
