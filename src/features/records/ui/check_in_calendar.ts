// The month grid of the check-in page: Monday first, blanks before day 1.

/** The first day of the month `delta` months from `month` (wraps across years). */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/** The first day of the month of `date`. */
export function monthOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** Days in the month: the day before the first of the next month. */
export function daysInMonth(month: Date): number {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
}

/** Empty cells before day 1: the weekday of the first (Monday 1 ... Sunday 7) minus 1. */
export function leadingBlanks(month: Date): number {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  return (first.getDay() + 6) % 7;
}

/** The grid's cells in order: null for a blank, else the day number. */
export function calendarCells(month: Date): (number | null)[] {
  const cells: (number | null)[] = Array.from({ length: leadingBlanks(month) }, () => null);
  const n = daysInMonth(month);
  for (let d = 1; d <= n; d++) cells.push(d);
  return cells;
}

/** Today's day number when `month` is the current month, else -1. */
export function todayDayIn(month: Date, now: Date): number {
  return month.getFullYear() === now.getFullYear() && month.getMonth() === now.getMonth()
    ? now.getDate()
    : -1;
}

/** "2025 年 3 月". */
export function monthTitle(month: Date): string {
  return `${month.getFullYear()} 年 ${month.getMonth() + 1} 月`;
}

export const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'] as const;

/**
 * Month loads that may finish out of order: each request gets a number, and a result is
 * applied only when no later request has been applied already.
 */
export class MonthRequests {
  private _asked = 0;
  private _applied = 0;
  /** The month most recently asked for; the arrows step from it. */
  latest: Date;

  constructor(start: Date) {
    this.latest = start;
  }

  ask(month: Date): number {
    this.latest = month;
    return ++this._asked;
  }

  /** True when the result of request `n` may be shown (and marks it shown). */
  mayApply(n: number): boolean {
    if (n <= this._applied) return false;
    this._applied = n;
    return true;
  }
}
