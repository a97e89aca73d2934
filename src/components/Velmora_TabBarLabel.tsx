/*
 * Draws a tab's caption in the muted text colour and lays light blue over it when focused, which
 * works because the later entry in the style list wins.
 */
import * as React from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, tokens } from '../core/theme';

export interface TabBarLabelProps {
  label: string;
  focused: boolean;
}

/** The caption under a bottom-tab icon. */
export function Velmora_TabBarLabel({ label, focused }: TabBarLabelProps) {
  return <Text style={[styles.label, focused && styles.focused]}>{label}</Text>;
}

const styles = StyleSheet.create({
  label: { fontSize: 11, color: tokens.text.muted, textAlign: 'center' },
  focused: { color: colors.lightBlue },
});

export default Velmora_TabBarLabel;
