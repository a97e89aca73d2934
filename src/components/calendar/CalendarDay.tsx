import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/theme';
import { lunarDay } from './calendarDates';
import { CELL } from './geometry';

export interface CalendarDayProps {
  date: Date;
  showLunar: boolean;
  marked: boolean;
  highlighted: boolean;
  sameMonth: boolean;
  testID?: string;
}

/**
 * One day: its number (and lunar day) in a circle, and a dot when the day has records. Taps are
 * taken by the strip's own gesture, which knows every cell's place; a cell redraws only when one
 * of its flags changes.
 */
export const CalendarDay = React.memo(function CalendarDay({
  date,
  showLunar,
  marked,
  highlighted,
  sameMonth,
  testID,
}: CalendarDayProps) {
  const numberColor = highlighted
    ? colors.white
    : sameMonth
      ? styles.sameMonth.color
      : colors.lightGray;
  return (
    <View style={styles.cell} testID={testID} accessibilityLabel={date.toDateString()}>
      <View
        style={[
          styles.circle,
          showLunar ? styles.withLunar : styles.withoutLunar,
          { backgroundColor: highlighted ? colors.lightBlue : colors.AppBgColor },
        ]}
      >
        <Text style={[styles.number, { color: numberColor }]}>{date.getDate()}</Text>
        {showLunar ? (
          <Text style={[styles.lunar, highlighted && styles.lunarHighlighted]}>
            {lunarDay(date)}
          </Text>
        ) : null}
        {marked ? (
          <View
            style={[styles.dot, { backgroundColor: highlighted ? colors.white : colors.lightBlue }]}
            testID={testID && `${testID}-dot`}
          />
        ) : null}
      </View>
    </View>
  );
}, sameFlags);

function sameFlags(a: CalendarDayProps, b: CalendarDayProps): boolean {
  return (
    a.date.getTime() === b.date.getTime() &&
    a.showLunar === b.showLunar &&
    a.marked === b.marked &&
    a.highlighted === b.highlighted &&
    a.sameMonth === b.sameMonth &&
    a.testID === b.testID
  );
}

const styles = StyleSheet.create({
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center' },
  withLunar: { paddingTop: 6 },
  // without the lunar line the number sits 5 lower
  withoutLunar: { paddingTop: 11 },
  number: { fontSize: 15, lineHeight: 18 },
  sameMonth: { color: 'rgba(0,0,0,0.9)' },
  lunar: { fontSize: 10, lineHeight: 12, color: 'grey' },
  lunarHighlighted: { color: colors.white },
  dot: { position: 'absolute', width: 4, height: 4, borderRadius: 2, bottom: 4, left: 20 },
});
