/*
 * Checks placeholder filling by position and by name, through the plain function and through the
 * string method, which needs the prototypes import.
 */
import './prototypes';
import { format, Velmora_StringExtension } from './Velmora_StringExtension';

const tip = '距离客户{0}米，是否签到';

// Null values leave their placeholder standing. Arguments are filled one after another, so '{0}'
// with '{1}' and 'b' becomes '{1}', then 'b'.
test.each<[string, string, unknown[], string]>([
  ['a number', tip, [120], '距离客户120米，是否签到'],
  ['no argument', tip, [], tip],
  ['null', tip, [null], tip],
  ['undefined', tip, [undefined], tip],
  ['several positions, every occurrence', '{0}-{1}-{0}', ['a', 'b'], 'a-b-a'],
  ['a null in the middle skips that position', '{0}{1}{2}', ['a', null, 'c'], 'a{1}c'],
  [
    'a record fills names',
    '{name}在{city}',
    [{ name: '张三', city: '上海', x: null }],
    '张三在上海',
  ],
  [
    'a record with more arguments fills positions',
    '{name}{1}',
    [{ name: '张三' }, '上海'],
    '{name}上海',
  ],
  ['replacement is literal', '{0}', ['$&$1'], '$&$1'],
  ['a later pass sees an earlier insertion', '{0}', ['{1}', 'b'], 'b'],
  ['a decimal number', '{0}', [0.5], '0.5'],
])('%s', (_name, text, args, expected) => {
  expect(format(text, ...args)).toBe(expected);
  // `Velmora_Format` returns the text unchanged; the `format` called on it is the string's own
  // method.
  expect(Velmora_StringExtension.Velmora_Format(text).format(...args)).toBe(expected);
});

test('the text operation is not enumerable', () => {
  expect(Object.keys(String.prototype)).not.toContain('format');
});
