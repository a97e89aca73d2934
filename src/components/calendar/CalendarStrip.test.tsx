/*
 * Renders the calendar strip on a fixed date, drives it with drags, taps and presses, and checks
 * the reported days, the header, the drawn cells and the button back to today. Distances are given
 * in page widths and cell sizes from the geometry module, so they follow the layout. The list
 * returned by renderStrip grows with each report, so comparing it whole also shows that nothing
 * extra was reported.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../core/theme';
import { CELL, PAGE } from './geometry';
import { day, drag, renderStrip as renderWith, tapAt } from './testing/strip';

// "today" for every test: Wednesday 30 January 2019, in the zone the test runs in
beforeEach(() => jest.useFakeTimers({ now: day('2019-01-30') }));
// the library's own clean-up has unmounted the strip by now
afterEach(() => jest.useRealTimers());

/** The strip with week numbers and lunar days. */
const renderStrip = (selected: string, marked: string[] = []) =>
  renderWith(selected, { markedDate: marked, showWeekNumber: true, showLunar: true });

/**
 * The last ten characters of a cell's testID are its date. The pattern is anchored at the end, so
 * a dot, whose id adds "-dot", is not taken for a day.
 */
const weekDays = () =>
  screen
    .getAllByTestId(/^calendar-week-day-\d{4}-\d\d-\d\d$/)
    .map((cell) => cell.props.testID.slice(-10));
const monthDays = (month: string) =>
  screen
    .getAllByTestId(new RegExp(`^calendar-month-${month}-day-\\d{4}-\\d\\d-\\d\\d$`))
    .map((cell) => cell.props.testID.slice(-10));
const header = () => screen.getByTestId('calendar-header');
const todayShown = () => screen.queryByTestId('calendar-today') !== null;
/**
 * A cell's first Text is the day number; the lunar day follows it and has a colour of its own.
 */
const numberColor = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).findAllByType('Text' as never)[0]?.props.style)
    ?.color;

test('first display: the header, the weekday row and the seven days of the selected week', () => {
  renderStrip('2019-01-30');
  expect(header()).toHaveTextContent('2019/01/30 周三 W5');
  expect(screen.getByTestId('calendar-weekdays')).toHaveTextContent('日一二三四五六');
  // only the page on screen is drawn at first
  expect(weekDays()).toEqual([
    '2019-01-27',
    '2019-01-28',
    '2019-01-29',
    '2019-01-30',
    '2019-01-31',
    '2019-02-01',
    '2019-02-02',
  ]);
  expect(todayShown()).toBe(false);
  // the days of the next month in the shown week are grey, the selected one highlighted
  expect(numberColor('calendar-week-day-2019-02-01')).toBe(colors.lightGray);
  // A day of the selected day's own month, neither grey nor highlighted.
  expect(numberColor('calendar-week-day-2019-01-28')).toBe('rgba(0,0,0,0.9)');
  expect(numberColor('calendar-week-day-2019-01-30')).toBe(colors.white);
});

test('a swipe settles on the next or previous week, reports it and shows "今" off this week', () => {
  const reported = renderStrip('2019-01-30');
  // Dragging left goes forward and keeps the weekday: Wednesday 30 January becomes Wednesday 6
  // February.
  drag(-PAGE / 2, 0);
  expect(reported).toEqual(['2019-02-06']);
  // The neighbouring weeks are drawn by now, so entries 7 to 13 are the middle page, the week on
  // screen, which starts on Sunday 3 February.
  expect(weekDays().slice(7, 14)[0]).toBe('2019-02-03');
  expect(header()).toHaveTextContent('2019/02/06 周三 W6');
  expect(todayShown()).toBe(true);
  drag(PAGE / 2, 0);
  expect(reported).toEqual(['2019-02-06', '2019-01-30']);
  expect(todayShown()).toBe(false);
  // a flick moves a page too
  drag(30, 0, { x: 800, y: 0 });
  // The drag covers just 30, and its speed of 800 turns the page: 30 January goes back a week to
  // the 23rd.
  expect(reported.at(-1)).toBe('2019-01-23');
});

test('a small swipe springs back and reports nothing', () => {
  const reported = renderStrip('2019-01-30');
  // A tenth of a page is too little to turn it, and the slight vertical drift of 5 must not open
  // the month grid.
  drag(-PAGE / 10, 5);
  drag(PAGE / 10, -5);
  expect(reported).toEqual([]);
  expect(header()).toHaveTextContent('2019/01/30 周三 W5');
});

test('"今" reports today and hides again once its week is shown', () => {
  const reported = renderStrip('2019-03-12');
  expect(todayShown()).toBe(true);
  act(() => fireEvent.press(screen.getByTestId('calendar-today')));
  expect(reported).toEqual(['2019-01-30']);
  expect(todayShown()).toBe(false);
});

test('a tap on a day of the week reports that day', () => {
  const reported = renderStrip('2019-01-30');
  // the sixth column: Friday 1 February
  tapAt(CELL * 5 + CELL / 2, CELL / 2);
  expect(reported).toEqual(['2019-02-01']);
  // This day was grey as part of the next month; once selected, the highlight's white takes
  // precedence.
  expect(numberColor('calendar-week-day-2019-02-01')).toBe(colors.white);
});

describe('the month grid', () => {
  // The months start differently: February 2015 begins on a Sunday, so its 28 days are followed by
  // 14 of March, while January 2019 begins on a Tuesday and has 2 days of December before it and 9
  // of February after it. Both come to 42.
  test.each([
    ['2015-02-10', '2015-02', '2015-02-01', '2015-03-14'],
    ['2019-01-30', '2019-01', '2018-12-30', '2019-02-09'],
    ['2019-03-10', '2019-03', '2019-02-24', '2019-04-06'],
  ])('dragged down around %s shows %s as 42 days, %s to %s', (selected, month, first, last) => {
    renderStrip(selected);
    drag(0, 60, { x: 0, y: 300 });
    const days = monthDays(month);
    expect(days).toHaveLength(42);
    expect([days[0], days[41]]).toEqual([first, last]);
    // The open body is six rows high whatever the month's length.
    expect(StyleSheet.flatten(screen.getByTestId('calendar-body').props.style).height).toBe(
      CELL * 6,
    );
  });

  test('swiped forward from 31 January reports the last day of February', () => {
    const reported = renderStrip('2019-01-31');
    drag(0, 60);
    expect(todayShown()).toBe(false);
    drag(-PAGE / 2, 0);
    // February 2019 has no 31st, so the day is held to the month's last, the 28th.
    expect(reported).toEqual(['2019-02-28']);
    // 1 February 2019 is a Friday, so the grid's first row starts five days earlier, on Sunday 27
    // January.
    expect(monthDays('2019-02')[0]).toBe('2019-01-27');
    // a month without today
    expect(todayShown()).toBe(true);
    drag(PAGE / 2, 0);
    // Going back starts from the reported 28th, so the original 31st is not restored.
    expect(reported).toEqual(['2019-02-28', '2019-01-28']);
  });

  test('a tap on the grid moves its highlight at once and reports the day; a drag up closes it', () => {
    const reported = renderStrip('2019-01-30');
    drag(0, 60);
    // third row, first column: Sunday 13 January
    tapAt(CELL / 2, CELL * 2 + CELL / 2);
    // The grid starts on 30 December, and two full rows are 14 cells, which leads to 13 January.
    expect(reported).toEqual(['2019-01-13']);
    expect(numberColor('calendar-month-2019-01-day-2019-01-13')).toBe(colors.white);
    // 3 February is out of the chosen day's month
    expect(numberColor('calendar-month-2019-01-day-2019-02-03')).toBe(colors.lightGray);
    drag(0, -40);
    expect(screen.queryByTestId('calendar-months')).toBeNull();
    // Closing the grid shows the week of the day chosen in it, again as the middle one of the
    // drawn pages.
    expect(weekDays().slice(7, 14)[0]).toBe('2019-01-13');
    expect(StyleSheet.flatten(screen.getByTestId('calendar-body').props.style).height).toBe(CELL);
  });
});

test('marked days carry their dot on first display in both modes', () => {
  // The last date is written without leading zeros on purpose: it has to mark the same day as
  // 2019-01-05, which is checked once the grid is open.
  renderStrip('2019-01-30', ['2019-01-29', '2019-01-30', '2019-1-5']);
  const dot = (testID: string) => screen.queryByTestId(`${testID}-dot`);
  expect(dot('calendar-week-day-2019-01-29')).toBeTruthy();
  expect(dot('calendar-week-day-2019-01-28')).toBeNull();
  // white on the highlighted day, blue elsewhere
  const colour = (testID: string) => StyleSheet.flatten(dot(testID)!.props.style).backgroundColor;
  expect(colour('calendar-week-day-2019-01-30')).toBe(colors.white);
  expect(colour('calendar-week-day-2019-01-29')).toBe(colors.lightBlue);
  drag(0, 60);
  expect(dot('calendar-month-2019-01-day-2019-01-05')).toBeTruthy();
  expect(dot('calendar-month-2019-01-day-2019-01-29')).toBeTruthy();
  // An unmarked neighbour of the 5th, showing that the dot belongs to that one day.
  expect(dot('calendar-month-2019-01-day-2019-01-06')).toBeNull();
});
