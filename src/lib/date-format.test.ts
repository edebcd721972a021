/*
 * Checks dateTimeFormat's month/day text; Date counts months from 0, so 2 prints 3.
 */
import { dateTimeFormat } from './date-format';

test.each([
  [new Date(2024, 2, 29, 23, 59), '3/29'],
  [new Date(2025, 11, 1), '12/1'],
  [undefined, ''],
  [null, ''],
])('dateTimeFormat(%s) is "%s"', (date, text) => {
  expect(dateTimeFormat(date)).toBe(text);
});
