import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { I18n } from '../../core/i18n';
import { colors } from '../../core/theme';
import { WEEKDAY_ROW_HEIGHT } from './geometry';

let labels: string[] | undefined;

// the catalog list is read once, when the first strip is drawn
function weekdayLabels(): string[] {
  labels ??= I18n.t('Velmora_CalendarStrip.weekHeader') as unknown as string[];
  return labels;
}

/** The weekday names from Sunday, in seven equal columns. */
export const CalendarWeekdays = React.memo(function CalendarWeekdays() {
  return (
    <View style={styles.row} testID="calendar-weekdays">
      {weekdayLabels().map((label, index) => (
        <Text key={index} style={styles.label}>
          {label}
        </Text>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: WEEKDAY_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, textAlign: 'center', fontSize: 12, color: colors.lightBlue },
});
