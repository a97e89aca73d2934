import { screen } from '@testing-library/react-native';

import { CELL } from './geometry';
import { day, drag, renderStrip, tapAt } from './testing/strip';

// "今" follows what is shown: in the month grid, today's month; in the week row, today's week.
// The selected day here lies in today's month but not in today's week, where the two differ.

// today: Saturday 26 December 2026; its month's grid runs from Sunday 29 November
beforeEach(() => jest.useFakeTimers({ now: day('2026-12-26') }));
afterEach(() => jest.useRealTimers());

function tapCell(row: number, column: number) {
  tapAt(CELL * column + CELL / 2, CELL * row + CELL / 2);
}

const todayShown = () => screen.queryByTestId('calendar-today') !== null;

test('a day of this month outside this week: "今" in the week row, none in the month grid', () => {
  const reported = renderStrip('2026-12-05');
  expect(todayShown()).toBe(true);
  drag(0, 60);
  expect(todayShown()).toBe(false);
  // second row, fifth column: Thursday 10 December, still this month and not this week
  tapCell(1, 4);
  expect(reported).toEqual(['2026-12-10']);
  expect(todayShown()).toBe(false);
  drag(0, -40);
  expect(todayShown()).toBe(true);
});

test('a day of this week in the month grid hides "今" in both modes', () => {
  const reported = renderStrip('2026-12-05');
  drag(0, 60);
  // fourth row, first column: Sunday 20 December, today's week
  tapCell(3, 0);
  expect(reported).toEqual(['2026-12-20']);
  drag(0, -40);
  expect(todayShown()).toBe(false);
});

test('a day of last month tapped in this month\'s grid shows "今" there', () => {
  const reported = renderStrip('2026-12-05');
  drag(0, 60);
  // first row, first column: Sunday 29 November
  tapCell(0, 0);
  expect(reported).toEqual(['2026-11-29']);
  expect(todayShown()).toBe(true);
});
