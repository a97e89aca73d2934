import * as React from 'react';
import { StyleSheet, View } from 'react-native';

import { CalendarDay } from './CalendarDay';
import { dayKey, dayText, type DayKey, monthGrid, sameMonth } from './calendarDates';
import { PAGE } from './geometry';

export interface CalendarMonthProps {
  /** any day of the month to draw */
  month: Date;
  /** the grid's chosen day */
  chosen: Date;
  marked: ReadonlySet<DayKey>;
  showLunar: boolean;
  /** the day the Tab key stops at, when it is in this grid */
  tabStop?: DayKey | null;
  onCell?: (key: DayKey, cell: View | null) => void;
}

/** The six-week grid of a month, drawn row by row, seven cells a row. */
export const CalendarMonth = React.memo(function CalendarMonth({
  month,
  chosen,
  marked,
  showLunar,
  tabStop = null,
  onCell,
}: CalendarMonthProps) {
  const days = monthGrid(month);
  const chosenKey = dayKey(chosen);
  const page = dayText(month).slice(0, 7);
  const rows = [0, 1, 2, 3, 4, 5].map((row) => days.slice(row * 7, row * 7 + 7));
  return (
    <View style={styles.page} testID={`calendar-month-${page}`}>
      {rows.map((week, row) => (
        <View key={row} style={styles.row}>
          {week.map((date) => {
            const key = dayKey(date);
            return (
              <CalendarDay
                key={key}
                date={date}
                showLunar={showLunar}
                marked={marked.has(key)}
                highlighted={key === chosenKey}
                sameMonth={sameMonth(date, chosen)}
                tabStop={key === tabStop}
                onCell={onCell}
                testID={`calendar-month-${page}-day-${dayText(date)}`}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { width: PAGE },
  row: { flexDirection: 'row' },
});
