/*
 * Runs the input rules against tables of accepted and rejected values, with most attention to the
 * limits of length and the unusual addresses the email rule lets through. Rules for one text share
 * a table; the two that take other values have their own.
 */
import { Velmora_Validations as V } from './Velmora_Validations';

/**
 * The excluded rules accept values other than text, so they do not fit the table's call.
 */
type Rule = Exclude<keyof typeof V, 'isEqual' | 'isRequired'>;

// An email domain needs a group of at least three characters and a last label: 'abcd' passes as
// 'abc' plus 'd', while 'ab' is too short. In 'bb@cc' the second @ is the free character that
// closes the group.
test.each<[Rule, string | undefined, boolean]>([
  ['phone', '13812345678', true],
  ['phone', '15012345678', true],
  ['phone', '12812345678', false],
  ['phone', '1381234567', false],
  ['phone', '138123456789', false],
  ['phone', '1381234567a', false],
  ['passWord', 'abcdef', true],
  ['passWord', '123456', true],
  ['passWord', 'abc123XYZ', true],
  ['passWord', 'abc12', false],
  ['passWord', 'abc_123', false],
  ['passWord', undefined, false],
  ['newPassword', 'abc123', true],
  ['newPassword', 'abcd123456', true],
  ['newPassword', 'abcd1234567', false],
  ['newPassword', 'abc12', false],
  ['newPassword', '密码abc123', false],
  ['verificationCode', '12345', true],
  ['verificationCode', '123456', false],
  ['verificationCode', '1234a', false],
  ['china', '', true],
  ['china', '张三', true],
  ['china', '张三a', false],
  ['china', '张'.repeat(31), false],
  ['space', 'a b', true],
  ['space', 'ab', false],
  ['floatNumber', '-1.5', true],
  ['floatNumber', '12', true],
  ['floatNumber', '1.', false],
  ['floatNumber', '.5', false],
  ['number', '007', true],
  ['number', '', false],
  ['telephone', '12345678', true],
  ['telephone', '1234567', false],
  ['userName', 'abc123', true],
  ['userName', '张三李四王五', true],
  ['userName', 'abc12', false],
  ['userName', 'abcdefghijk', false],
  ['isEmail', 'sales@ab.com', true],
  ['isEmail', 'First.Last-1@Mail.Example.CN', true],
  ['isEmail', 'sales@a.com', false],
  ['isEmail', 'sales@abcd', true],
  ['isEmail', 'sales@ab', false],
  ['isEmail', '@ab.com', false],
  ['isEmail', 'sales.@ab.com', false],
  ['isEmail', 'sa\\les@ab.com', true],
  ['isEmail', 'a@bb@cc', true],
  ['isEmail', undefined, false],
])('%s(%p) is %p', (rule, text, expected) => {
  expect(V[rule](text)).toBe(expected);
});

test('a long address that fails is judged at once, not by exponential backtracking', () => {
  // The final '!' leaves no last label, so the answer is false after work that grows with the
  // square of the domain length at worst.
  const text = `${'a'.repeat(5000)}@${'b'.repeat(5000)}!`;
  expect(V.isEmail(text)).toBe(false);
});

// Only null, undefined and the empty text count as missing; a space and 0 are values.
test.each([
  [null, false],
  [undefined, false],
  ['', false],
  [' ', true],
  ['x', true],
  [0, true],
])('isRequired(%p) is %p', (value, expected) => {
  expect(V.isRequired(value)).toBe(expected);
});

// The comparison is strict, with no conversion between number and text.
test.each([
  ['abc', 'abc', true],
  ['abc', 'ABC', false],
  [1, '1', false],
])('isEqual(%p, %p) is %p', (a, b, expected) => {
  expect(V.isEqual(a, b)).toBe(expected);
});
