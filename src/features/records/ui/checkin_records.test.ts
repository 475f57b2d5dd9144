/*
 * Checks the pure helpers that arrange check-in days for display: a month cut into rows of seven
 * padded with nulls, day keys sorted newest first, and the weekday of a key. Fixed dates and
 * literal keys drive the cases.
 */
import { describe, expect, it } from 'vitest';
import { monthGrid, recentDays, weekdayOf } from './checkin_records';

describe('month grid', () => {
  // Rows follow from leading blanks plus days: September 2024 has 6 + 30 = 36 cells, hence 6 rows,
  // while February 2021 fills exactly 4.
  it.each([
    ['September 2024, 30 days from a Sunday', new Date(2024, 8, 1), 6, 6, 30],
    ['March 2026, 31 days from a Sunday', new Date(2026, 2, 1), 6, 6, 31],
    ['February 2021, 28 days from a Monday', new Date(2021, 1, 1), 4, 0, 28],
    ['February 2024, leap year from a Thursday', new Date(2024, 1, 1), 5, 3, 29],
  ])('%s', (_name, month, rows, firstColumn, days) => {
    const grid = monthGrid(month);
    expect(grid).toHaveLength(rows);
    expect(grid.every((r) => r.length === 7)).toBe(true);
    expect(grid[0].indexOf(1)).toBe(firstColumn);
    expect(grid.flat().filter((d) => d !== null)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });
});

describe('recent days', () => {
  it('lists the 14 newest keys, newest first', () => {
    const all = new Set<string>();
    // Padding matters because keys sort as text: an unpadded 9 would rank above 20.
    for (let d = 1; d <= 20; d++) all.add(`2024-03-${String(d).padStart(2, '0')}`);
    all.add('2023-12-31');
    const recent = recentDays(all);
    expect(recent).toHaveLength(14);
    expect(recent[0]).toBe('2024-03-20');
    expect(recent[13]).toBe('2024-03-07');
  });

  it.each([
    ['2024-03-04', '周一'],
    ['2024-03-10', '周日'],
    ['2024-3-5x', ''],
  ])('%s is %j', (key, weekday) => {
    expect(weekdayOf(key)).toBe(weekday);
  });
});
