import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CalendarStrip } from './CalendarStrip';
import { dayText } from './calendarDates';
import { CELL } from './geometry';

// "今" follows what is shown: in the month grid, today's month; in the week row, today's week.
// The selected day here lies in today's month but not in today's week, where the two differ.

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 9, 30);
};

// today: Saturday 26 December 2026; its month's grid runs from Sunday 29 November
beforeEach(() => jest.useFakeTimers({ now: day('2026-12-26') }));
afterEach(() => jest.useRealTimers());

function renderStrip(selected: string) {
  const reported: string[] = [];
  function Caller() {
    const [date, setDate] = React.useState(day(selected));
    return (
      <CalendarStrip
        selectedDate={date}
        markedDate={[]}
        isChinese
        onPressDate={(next) => {
          reported.push(dayText(next));
          setDate(next);
        }}
      />
    );
  }
  render(<Caller />);
  return reported;
}

function drag(dy: number) {
  act(() => {
    fireGestureHandler(getByGestureTestId('calendar-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: dy / 2 },
      { state: State.ACTIVE, translationX: 0, translationY: dy },
      { state: State.END, translationX: 0, translationY: dy, velocityX: 0, velocityY: 0 },
    ]);
  });
  act(() => jest.advanceTimersByTime(2000));
}

function tapCell(row: number, column: number) {
  const [x, y] = [CELL * column + CELL / 2, CELL * row + CELL / 2];
  act(() => {
    fireGestureHandler(getByGestureTestId('calendar-tap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]);
  });
}

const todayShown = () => screen.queryByTestId('calendar-today') !== null;

test('a day of this month outside this week: "今" in the week row, none in the month grid', () => {
  const reported = renderStrip('2026-12-05');
  expect(todayShown()).toBe(true);
  drag(60);
  expect(todayShown()).toBe(false);
  // second row, fifth column: Thursday 10 December, still this month and not this week
  tapCell(1, 4);
  expect(reported).toEqual(['2026-12-10']);
  expect(todayShown()).toBe(false);
  drag(-40);
  expect(todayShown()).toBe(true);
});

test('a day of this week in the month grid hides "今" in both modes', () => {
  const reported = renderStrip('2026-12-05');
  drag(60);
  // fourth row, first column: Sunday 20 December, today's week
  tapCell(3, 0);
  expect(reported).toEqual(['2026-12-20']);
  drag(-40);
  expect(todayShown()).toBe(false);
});

test('a day of last month tapped in this month\'s grid shows "今" there', () => {
  const reported = renderStrip('2026-12-05');
  drag(60);
  // first row, first column: Sunday 29 November
  tapCell(0, 0);
  expect(reported).toEqual(['2026-11-29']);
  expect(todayShown()).toBe(true);
});
