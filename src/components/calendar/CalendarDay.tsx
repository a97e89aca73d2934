import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { I18n } from '../../core/i18n';
import { format } from '../../core/Velmora_StringExtension';
import { colors } from '../../core/theme';
import { type DayKey, dayKey, lunarDay } from './calendarDates';
import { CELL } from './geometry';

export interface CalendarDayProps {
  date: Date;
  showLunar: boolean;
  marked: boolean;
  highlighted: boolean;
  sameMonth: boolean;
  /** the one day of the shown page that the Tab key stops at */
  tabStop?: boolean;
  /** hands over the cell's view, so that the arrow keys can move the focus to it */
  onCell?: (key: DayKey, cell: View | null) => void;
  testID?: string;
}

/** What a screen reader says of a day: "2026年12月26日 星期六", and whether it has records. */
export function dayLabel(date: Date, marked: boolean): string {
  const weekday = I18n.t('Velmora_CalendarStrip.weekdayNames')[date.getDay()];
  const label = format(
    I18n.t('Velmora_CalendarStrip.dayLabel'),
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    weekday,
  );
  return marked ? `${label} ${I18n.t('Velmora_CalendarStrip.markedLabel')}` : label;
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
  tabStop = false,
  onCell,
  testID,
}: CalendarDayProps) {
  const numberColor = highlighted
    ? colors.white
    : sameMonth
      ? styles.sameMonth.color
      : colors.lightGray;
  return (
    <View
      ref={onCell ? (cell) => onCell(dayKey(date), cell) : undefined}
      style={styles.cell}
      testID={testID}
      // a tap is the strip's gesture; the keyboard's Enter is the strip's key handler
      accessible
      accessibilityRole="button"
      accessibilityLabel={dayLabel(date, marked)}
      accessibilityState={{ selected: highlighted }}
      tabIndex={tabStop ? 0 : -1}
    >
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
    a.tabStop === b.tabStop &&
    a.onCell === b.onCell &&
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
