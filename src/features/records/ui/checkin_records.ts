// The check-in records page's arrangement of the days: whole weeks of the
// month and the newest days first.
import { parseLocalIso } from '../../../lib/local_time';
import { calendarCells } from './check_in_calendar';

const RECENT_COUNT = 14;
const WEEKDAY_OF_DATE = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The newest day keys first (day keys sort as text in date order). */
export function recentDays(all: ReadonlySet<string>, count = RECENT_COUNT): string[] {
  return [...all].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)).slice(0, count);
}

/** "周一" ... "周日" of a day key, or '' when the key is no date. */
export function weekdayOf(key: string): string {
  const d = parseLocalIso(key);
  return d ? WEEKDAY_OF_DATE[d.getDay()] : '';
}

/** The month's cells in whole weeks, Monday first: null for a blank. */
export function monthGrid(month: Date): (number | null)[][] {
  const cells = calendarCells(month);
  const rows: (number | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) {
    const row = cells.slice(i, i + 7);
    while (row.length < 7) row.push(null);
    rows.push(row);
  }
  return rows;
}
