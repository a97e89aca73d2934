import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';

import { CalendarStrip } from './CalendarStrip';
import { dayText } from './calendarDates';

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 9, 30);
};

// "today": Wednesday 30 January 2019
beforeEach(() => jest.useFakeTimers({ now: day('2019-01-30') }));
afterEach(() => jest.useRealTimers());

function renderStrip(selected: string, marked: string[] = []) {
  const reported: string[] = [];
  function Caller() {
    const [date, setDate] = React.useState(day(selected));
    return (
      <CalendarStrip
        selectedDate={date}
        markedDate={marked}
        isChinese
        showLunar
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

const cell = (text: string) => screen.getByTestId(`calendar-week-day-${text}`);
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
    expect(cell('2019-01-31').props.accessibilityState).toEqual({ selected: true });
    key('Tab');
    expect(reported).toEqual(['2019-01-31']);
  });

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
    renderStrip('2019-03-12');
    expect(screen.getByTestId('calendar-today').props).toMatchObject({
      accessibilityRole: 'button',
      accessibilityLabel: '今天',
    });
  });
});
