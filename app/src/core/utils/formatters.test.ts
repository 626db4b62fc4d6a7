import { Formatters } from './formatters';

describe('Formatters', () => {
  test.each([
    [1234.5, '৳1,234.5'],
    [1234, '৳1,234'],
    [0.499, '৳0.5'],
    [-250, '৳-250'],
    [0, '৳0'],
    [1234567.891, '৳1,234,567.89'],
    [-0.001, '৳0'],
  ])('money(%j) is %j', (x, expected) => {
    expect(Formatters.money(x)).toBe(expected);
  });

  test.each([
    [-250, '-৳250'],
    [0, '৳0'],
    [1500.25, '+৳1,500.25'],
  ])('signedMoney(%j) is %j', (x, expected) => {
    expect(Formatters.signedMoney(x)).toBe(expected);
  });

  test.each([
    [4.0, '4'],
    [2.5, '2.5'],
    [1.25, '1.3'],
    [0, '0'],
  ])('meals(%j) is %j', (x, expected) => {
    expect(Formatters.meals(x)).toBe(expected);
  });

  test('dates use English names in local time', () => {
    const d = new Date(2025, 2, 5, 14, 30);
    expect(Formatters.shortDate(d)).toBe('05 Mar');
    expect(Formatters.date(d)).toBe('05 Mar 2025');
    expect(Formatters.dayName(d)).toBe('Wednesday, 05 Mar');
    expect(Formatters.monthYear(d)).toBe('March 2025');
    expect(Formatters.apiDate(d)).toBe('2025-03-05');
    expect(Formatters.shortDate(null)).toBe('');
    expect(Formatters.date(null)).toBe('');
  });

  test('a late-evening UTC instant shows the local calendar day', () => {
    const instant = new Date('2025-03-05T20:30:00Z');
    const local = new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
    expect(Formatters.date(instant)).toBe(Formatters.date(local));
  });
});
