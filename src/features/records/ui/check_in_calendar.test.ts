/*
 * Checks the date arithmetic of the month grid and the numbering that keeps slow month loads in
 * order. The grid cases compare blanks, month length and the full cell list for fixed dates. The
 * request cases call ask and mayApply by hand in the order loads could finish, so no timers or
 * page are needed.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarCells,
  daysInMonth,
  leadingBlanks,
  MonthRequests,
  monthTitle,
  shiftMonth,
  todayDayIn,
} from './check_in_calendar';

describe('the month grid', () => {
  it.each([
    // year, month (1-12), blanks before day 1 (Monday first), days
    [2024, 1, 0, 31], // starts on a Monday
    [2024, 9, 6, 30], // starts on a Sunday
    [2024, 2, 3, 29], // leap February
    [2023, 2, 2, 28],
    [2100, 2, 0, 28], // not a leap year
    [2000, 2, 1, 29],
    [2025, 3, 5, 31],
    [2026, 12, 1, 31],
  ])('%d-%d: %d blanks, %d days', (y, m, blanks, days) => {
    const month = new Date(y, m - 1, 1);
    expect(leadingBlanks(month)).toBe(blanks);
    expect(daysInMonth(month)).toBe(days);
    const cells = calendarCells(month);
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    // Comparing the whole remainder also shows that no blanks are added after the last day.
    expect(cells.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  // The last row carries over the year: March has index 2, and 2 + 14 = 16 is May of the next
  // year.
  it.each([
    [2025, 1, -1, '2024 年 12 月'],
    [2025, 12, 1, '2026 年 1 月'],
    [2025, 3, 0, '2025 年 3 月'],
    [2025, 3, 14, '2026 年 5 月'],
  ])('%d-%d shifted by %d is %s', (y, m, delta, title) => {
    expect(monthTitle(shiftMonth(new Date(y, m - 1, 1), delta))).toBe(title);
  });

  it('rings today only in the current month', () => {
    const now = new Date(2025, 2, 14, 9);
    expect(todayDayIn(new Date(2025, 2, 1), now)).toBe(14);
    expect(todayDayIn(new Date(2025, 1, 1), now)).toBe(-1);
    // Same month, other year: the year has to be compared too.
    expect(todayDayIn(new Date(2024, 2, 1), now)).toBe(-1);
  });
});

describe('month loads finishing out of order', () => {
  it('steps from the latest month asked for, not the one on screen', () => {
    const r = new MonthRequests(new Date(2025, 4, 1));
    r.ask(shiftMonth(r.latest, -1)); // April, still loading
    r.ask(shiftMonth(r.latest, -1)); // March
    expect(monthTitle(r.latest)).toBe('2025 年 3 月');
  });

  it('a late answer for an older request never replaces a newer one', () => {
    const r = new MonthRequests(new Date(2025, 4, 1));
    const april = r.ask(new Date(2025, 3, 1));
    const march = r.ask(new Date(2025, 2, 1));
    // March is request 2. Once it is applied, April's number 1 is no longer above the last applied
    // one.
    expect(r.mayApply(march)).toBe(true);
    expect(r.mayApply(april)).toBe(false);
  });

  it('answers in order are each applied', () => {
    const r = new MonthRequests(new Date(2025, 4, 1));
    const a = r.ask(new Date(2025, 3, 1));
    const b = r.ask(new Date(2025, 2, 1));
    expect(r.mayApply(a)).toBe(true);
    expect(r.mayApply(b)).toBe(true);
  });
});
