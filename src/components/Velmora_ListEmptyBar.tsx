import * as React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { I18n } from '../core/i18n';
import { tokens } from '../core/theme';

export interface ListEmptyBarProps {
  textStyle?: StyleProp<TextStyle>;
  /** shown instead of "暂无数据" when the list could not be loaded */
  text?: string | null;
}

/** What an empty list shows: "暂无数据" in the middle of its place. */
export function Velmora_ListEmptyBar({ textStyle, text }: ListEmptyBarProps) {
  return (
    <View style={styles.fill}>
      <Text style={[styles.text, textStyle]}>{text || I18n.t('Velmora_Common.listEmptyText')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minHeight: 100, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center', textDecorationLine: 'underline', color: tokens.text.muted },
});

export default Velmora_ListEmptyBar;
