/*
 * Tables of cases for the date, masking and language helpers, each row giving the input and the
 * exact result. Absent values must come out as the empty text, and an unreadable date comes back
 * unchanged instead of throwing.
 */
import {
  Velmora_dateFormat,
  Velmora_getLanguageForConfig,
  Velmora_strPlusReplace,
} from './textOperations';

// Also run in a second time zone: the day written is the local day.
describe('date format', () => {
  // Date counts months from zero, so 2 is March. The 23:59 row would turn into 2019-03-08 if the
  // day were taken in UTC while running in a zone west of it.
  test.each<[string, unknown, string | undefined, unknown]>([
    ['a local date', new Date(2019, 2, 7), undefined, '2019-03-07'],
    ['a local date late in the evening', new Date(2019, 2, 7, 23, 59), undefined, '2019-03-07'],
    ['null', null, undefined, ''],
    ['absent', undefined, undefined, ''],
    ['a pattern', new Date(2019, 2, 7), 'YYYY年MM月DD日', '2019年03月07日'],
    ['a day text', '2020-12-31', undefined, '2020-12-31'],
    ['an unusable value is given back', 'not a date', undefined, 'not a date'],
  ])('%s', (_name, value, pattern, expected) => {
    expect(Velmora_dateFormat(value, pattern)).toBe(expected);
  });
});

describe('masking', () => {
  // The mask is as long as the hidden part: '1381234abcd' has 11 characters, 3 + 3 are kept, so 5
  // stars stand between.
  test.each<[string | null | undefined, number, number, string, string]>([
    ['1381234abcd', 3, 3, '*', '138*****bcd'],
    ['abcdefghij', 3, 3, '*', 'abc****hij'],
    ['abcde', 3, 3, '*', 'abccde'],
    ['', 3, 3, '*', ''],
    [null, 3, 3, '*', ''],
    [undefined, 1, 1, '*', ''],
    ['张三丰', 1, 0, '*', '张**'],
  ])('%p keeping %p and %p', (text, n, m, c, expected) => {
    expect(Velmora_strPlusReplace(text, n, m, c)).toBe(expected);
  });
});

test.each(['zh', 'en', 'fr-FR', ''])('the language code for %p is CHN', (locale) => {
  expect(Velmora_getLanguageForConfig(locale)).toBe('CHN');
});
