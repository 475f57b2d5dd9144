// The records' pure rules: how the check-in days are kept, and the streak they make.
import { dayKey } from '../../lib/local_time';

/** The day keys of the stored text; parts that are no day key are left out. */
export function parseCheckinDays(raw: string | null): Set<string> {
  const out = new Set<string>();
  if (raw === null || raw.trim() === '') return out;
  for (const part of raw.split(',')) {
    const k = part.trim();
    if (k.length === 10) out.add(k);
  }
  return out;
}

/** The stored text of the days: sorted, joined by commas. */
export function joinCheckinDays(days: ReadonlySet<string>): string {
  return [...days].sort().join(',');
}

/** The calendar day before the given one (by date, so a daylight-saving change cannot skip a day). */
function dayBefore(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12);
}

/** Consecutive days ending `today`, or the day before while `today` has no check-in yet. */
export function streakOf(days: ReadonlySet<string>, today: Date): number {
  let d = today;
  if (!days.has(dayKey(d))) {
    d = dayBefore(d);
    if (!days.has(dayKey(d))) return 0;
  }
  let n = 0;
  while (days.has(dayKey(d))) {
    n++;
    d = dayBefore(d);
  }
  return n;
}

/** The day numbers checked in within the month of `date`. */
export function monthDaysOf(days: ReadonlySet<string>, date: Date): Set<number> {
  const prefix = dayKey(date).slice(0, 8); // "YYYY-MM-"
  const out = new Set<number>();
  for (const k of days) {
    if (!k.startsWith(prefix)) continue;
    const rest = k.slice(8);
    if (!/^\d+$/.test(rest)) continue;
    const n = Number(rest);
    if (n >= 1) out.add(n);
  }
  return out;
}
