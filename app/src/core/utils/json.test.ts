import { J } from './json';

describe('J readers', () => {
  test.each([
    [12, '', '12'],
    [null, 'student', 'student'],
    [undefined, '', ''],
    [true, '', 'true'],
    ['x', '', 'x'],
  ])('str(%j, %j) is %j', (value, fallback, expected) => {
    expect(J.str(value, fallback)).toBe(expected);
  });

  test('strOrNull keeps null and turns values into text', () => {
    expect(J.strOrNull(null)).toBeNull();
    expect(J.strOrNull(undefined)).toBeNull();
    expect(J.strOrNull(5)).toBe('5');
  });

  test.each([
    ['1,234', 0],
    ['12.5', 12.5],
    [7, 7],
    [null, 0],
    ['abc', 0],
    [' 3 ', 3],
    [true, 0],
  ])('dbl(%j) is %j', (value, expected) => {
    expect(J.dbl(value)).toBe(expected);
  });

  test.each([
    [3.9, 0, 3],
    [-3.9, 0, -3],
    ['7', 0, 7],
    ['seven', 9, 9],
    ['12.5', 4, 4],
    [null, 2, 2],
  ])('integer(%j, %j) is %j', (value, fallback, expected) => {
    expect(J.integer(value, fallback)).toBe(expected);
  });

  test.each([
    ['TRUE', false, true],
    ['true', false, true],
    ['yes', true, false],
    [1, false, false],
    [1, true, true],
    [null, true, true],
    [false, true, false],
  ])('boolean(%j, %j) is %j', (value, fallback, expected) => {
    expect(J.boolean(value, fallback)).toBe(expected);
  });

  test('date reads plain dates as local midnight and zoned times as instants', () => {
    const plain = J.date('2025-03-05');
    expect(plain).toEqual(new Date(2025, 2, 5));
    expect(J.date('2025-03-05T10:20:30')).toEqual(new Date(2025, 2, 5, 10, 20, 30));
    expect(J.date('2025-03-05T10:20:30Z')?.toISOString()).toBe('2025-03-05T10:20:30.000Z');
    expect(J.date('2025-03-05T10:20:30.123+06:00')?.toISOString()).toBe('2025-03-05T04:20:30.123Z');
  });

  test.each(['', 'word', '2025-13-01', '2025-02-30', null])('date(%j) is null', (value) => {
    expect(J.date(value)).toBeNull();
  });

  test('id prefers "id" and falls back to "_id"', () => {
    expect(J.id({ _id: 'a1' })).toBe('a1');
    expect(J.id({ id: null, _id: 'a1' })).toBe('a1');
    expect(J.id({ id: 'b2', _id: 'a1' })).toBe('b2');
    expect(J.id({})).toBe('');
  });
});
