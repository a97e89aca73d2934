/** The calendar strip as its callers use it, and the gestures its tests make on it. */
import { act, render } from '@testing-library/react-native';
import * as React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CalendarStrip, type CalendarStripProps } from '../CalendarStrip';
import { dayText } from '../calendarDates';

/** 09:30 of a "YYYY-MM-DD" day in the zone the test runs in. */
export const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 9, 30);
};

/** Renders the strip at `selected`; a reported date becomes the new selected date. */
export function renderStrip(
  selected: string,
  props: Partial<Omit<CalendarStripProps, 'selectedDate' | 'onPressDate'>> = {},
): string[] {
  const reported: string[] = [];
  function Caller() {
    const [date, setDate] = React.useState(day(selected));
    return (
      <CalendarStrip
        markedDate={[]}
        isChinese
        {...props}
        selectedDate={date}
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

/** A drag over the strip, released at that velocity, then the page turn or fold at rest. */
export function drag(dx: number, dy: number, velocity = { x: 0, y: 0 }) {
  act(() => {
    fireGestureHandler(getByGestureTestId('calendar-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      // a browser reports the activation before any distance
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2 },
      { state: State.ACTIVE, translationX: dx, translationY: dy },
      {
        state: State.END,
        translationX: dx,
        translationY: dy,
        velocityX: velocity.x,
        velocityY: velocity.y,
      },
    ]);
  });
  act(() => jest.advanceTimersByTime(2000));
}

/** A tap at that point of the strip's body. */
export function tapAt(x: number, y: number) {
  act(() => {
    fireGestureHandler(getByGestureTestId('calendar-tap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]);
  });
}
