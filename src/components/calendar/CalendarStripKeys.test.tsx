/*
 * Drives the strip through keyDown events on its body and checks two results: the dates it reports
 * and the cells that hold the tab stop. Moving the cursor inside the page reports nothing, while
 * Enter or a step past the edge does, and the page then follows once the reported date comes back
 * as selectedDate. The array from renderStrip keeps growing, so later assertions list earlier
 * reports too. The clock must be fixed before rendering, because the strip reads today in its
 * constructor.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { day, renderStrip as renderWith } from './testing/strip';

// "today": Wednesday 30 January 2019
beforeEach(() => jest.useFakeTimers({ now: day('2019-01-30') }));
afterEach(() => jest.useRealTimers());

const renderStrip = (selected: string, marked: string[] = []) =>
  renderWith(selected, { markedDate: marked, showLunar: true });

const cell = (text: string) => screen.getByTestId(`calendar-week-day-${text}`);
/**
 * act flushes the cursor's state update, so the next key starts from the moved day.
 */
const key = (name: string) =>
  act(() => {
    fireEvent(screen.getByTestId('calendar-body'), 'keyDown', { key: name });
  });
/** The days of the strip that the Tab key stops at. */
const tabStops = () =>
  screen
    .queryAllByTestId(/^calendar-.*day-\d{4}-\d\d-\d\d$/)
    .filter((element) => element.props.tabIndex === 0)
    .map((element) => String(element.props.testID).slice(-10));

/** A drag down over the strip opens the month grid. */
function openMonthGrid() {
  // The first movement, 30 down and 0 sideways, claims the vertical axis and opens the grid.
  act(() => {
    fireGestureHandler(getByGestureTestId('calendar-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 30 },
      { state: State.ACTIVE, translationX: 0, translationY: 60 },
      { state: State.END, translationX: 0, translationY: 60 },
    ]);
  });
  // Gives the opening spring time to rest; its callback ends the folding.
  act(() => jest.advanceTimersByTime(2000));
}

describe('the calendar strip by keyboard and screen reader', () => {
  test('days are buttons named by their date, with their records; the selected one is the tab stop', () => {
    renderStrip('2019-01-30', ['2019-01-31']);
    expect(cell('2019-01-30').props).toMatchObject({
      accessibilityRole: 'button',
      accessibilityLabel: '2019年1月30日 星期三',
      accessibilityState: { selected: true },
    });
    expect(cell('2019-01-31').props.accessibilityLabel).toBe('2019年1月31日 星期四 有记录');
    expect(tabStops()).toEqual(['2019-01-30']);
  });

  test('arrows move between the days without choosing; Enter chooses', () => {
    const reported = renderStrip('2019-01-30');
    key('ArrowRight');
    key('ArrowRight');
    key('ArrowLeft');
    expect(tabStops()).toEqual(['2019-01-31']);
    expect(reported).toEqual([]);
    key('Enter');
    expect(reported).toEqual(['2019-01-31']);
    // The week's highlight follows selectedDate, not the cursor.
    expect(cell('2019-01-31').props.accessibilityState).toEqual({ selected: true });
    // Tab has no entry in KEY_STEPS, so the handler leaves it alone.
    key('Tab');
    expect(reported).toEqual(['2019-01-31']);
  });

  // The report is the selection moved by seven days, not the cursor: from 2 February, ArrowRight
  // reports the 9th but stops on the 3rd.
  test.each([
    // past Saturday: the next week, as a swipe turns it, with the cursor on its Sunday
    ['2019-02-02', 'ArrowRight', '2019-02-09', '2019-02-03'],
    ['2019-01-27', 'ArrowLeft', '2019-01-20', '2019-01-26'],
    ['2019-01-30', 'ArrowUp', '2019-01-23', '2019-01-23'],
  ])(
    'from %s, %s turns the page to the week of %s, the tab stop on %s',
    (from, name, week, stop) => {
      const reported = renderStrip(from);
      key(name);
      expect(reported).toEqual([week]);
      expect(tabStops()).toEqual([stop]);
    },
  );

  test('"今" is a named button', () => {
    // 12 March lies outside today's week, so the button is drawn.
    renderStrip('2019-03-12');
    expect(screen.getByTestId('calendar-today').props).toMatchObject({
      accessibilityRole: 'button',
      accessibilityLabel: '今天',
    });
  });

  test('in the month grid the arrows move by days and weeks, past its end to the next month', () => {
    const reported = renderStrip('2019-01-30');
    openMonthGrid();
    // the week row, faded out behind the grid, offers no stop
    expect(tabStops()).toEqual(['2019-01-30']);
    key('ArrowDown');
    expect(tabStops()).toEqual(['2019-02-06']);
    key('Enter');
    expect(reported).toEqual(['2019-02-06']);
    // the grid of February 2019 ends on Saturday 9 March: the fifth week down leaves it
    for (let week = 0; week < 5; week += 1) key('ArrowDown');
    // From 6 February the fifth step reaches 13 March; the report is the selection plus one month,
    // 6 March.
    expect(reported).toEqual(['2019-02-06', '2019-03-06']);
    expect(tabStops()).toEqual(['2019-03-13']);
  });
});
