import {
  addMonths,
  dayText,
  headerText,
  isoWeekNumber,
  lunarDay,
  markedKeys,
  monthGrid,
  monthGridRange,
  weekAround,
} from './calendarDates';

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
};

describe('the six-week grid of a month', () => {
  test.each([
    // 28 days from a Sunday: four own weeks
    ['2015-02-01', '2015-02-01', '2015-03-14'],
    ['2015-02-28', '2015-02-01', '2015-03-14'],
    // five weeks, across the year's end
    ['2019-01-30', '2018-12-30', '2019-02-09'],
    // six weeks, with the change to summer time in the second time zone
    ['2019-03-10', '2019-02-24', '2019-04-06'],
    // six weeks across the change back, and a leap February
    ['2019-11-30', '2019-10-27', '2019-12-07'],
    ['2020-02-29', '2020-01-26', '2020-03-07'],
  ])('a day of %s: %s to %s, 42 days from a Sunday', (date, begin, end) => {
    const grid = monthGrid(day(date));
    expect(grid).toHaveLength(42);
    expect(dayText(grid[0])).toBe(begin);
    expect(dayText(grid[41])).toBe(end);
    expect(grid[0].getDay()).toBe(0);
    // one calendar day after another, whatever the clock change
    grid.slice(1).forEach((cell, index) => {
      const previous = grid[index];
      const next = new Date(previous.getFullYear(), previous.getMonth(), previous.getDate() + 1);
      expect(dayText(cell)).toBe(dayText(next));
    });
    const range = monthGridRange(day(date));
    expect([dayText(range.begin), dayText(range.end)]).toEqual([begin, end]);
  });
});

test.each([
  ['2019-01-30', '2019-01-20', '2019-02-09'],
  ['2019-02-03', '2019-01-27', '2019-02-16'],
  ['2019-02-09', '2019-01-27', '2019-02-16'],
  ['2019-03-10', '2019-03-03', '2019-03-23'],
])('the week list around %s runs from %s to %s', (date, first, last) => {
  const days = weekAround(day(date)).map(dayText);
  expect(days).toHaveLength(21);
  expect([days[0], days[20]]).toEqual([first, last]);
  expect(days.slice(7, 14)).toContain(date);
  expect(new Set(days).size).toBe(21);
});

test.each([
  ['2019-01-31', 1, '2019-02-28'],
  ['2020-01-31', 1, '2020-02-29'],
  ['2019-03-31', -1, '2019-02-28'],
  ['2019-12-15', 1, '2020-01-15'],
])('a month from %s by %i is %s', (date, months, expected) => {
  expect(dayText(addMonths(day(date), months))).toBe(expected);
});

test('the header, week number and lunar day of a date', () => {
  expect(headerText(day('2019-01-30'), true)).toBe('2019/01/30 周三');
  expect(headerText(day('2019-01-30'), false)).toBe('2019/01/30 Wed');
  expect(isoWeekNumber(day('2019-01-30'))).toBe(5);
  // 2019-12-30 already belongs to ISO week 1 of 2020
  expect(isoWeekNumber(day('2019-12-30'))).toBe(1);
  // the Spring Festival of 2019 was 5 February
  expect(lunarDay(day('2019-02-05'))).toBe('正月');
  expect(lunarDay(day('2019-02-06'))).toBe('初二');
});

test('marked texts are read piece by piece as decimal numbers', () => {
  const keys = markedKeys(['2019-01-05', '2019-1-6', '2019-01-xx', '']);
  expect([...keys]).toEqual([20190105, 20190106]);
});
