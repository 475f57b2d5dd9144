import { DatabaseHelper } from '../../core/db/database_helper';
import { Clock } from '../../lib/clock';
import { dayKey } from '../../lib/local_time';

const KEY = 'checkin_days';

/** The calendar day before the given one (by date, so a daylight-saving change cannot skip a day). */
function _dayBefore(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12);
}

/** The days the learner checked in, kept as sorted day keys in one setting. */
export class CheckInStore {
  static async all(): Promise<Set<string>> {
    const raw = await DatabaseHelper.instance.getSetting(KEY);
    const out = new Set<string>();
    if (raw === null || raw.trim() === '') return out;
    for (const part of raw.split(',')) {
      const k = part.trim();
      if (k.length === 10) out.add(k);
    }
    return out;
  }

  static dayKey(date: Date): string {
    return dayKey(date);
  }

  static todayKey(): string {
    return dayKey(Clock.date());
  }

  static async doneToday(): Promise<boolean> {
    return (await CheckInStore.all()).has(CheckInStore.todayKey());
  }

  /** Adds today; a second check-in on the same day writes nothing. */
  static async checkIn(): Promise<void> {
    const days = await CheckInStore.all();
    const today = CheckInStore.todayKey();
    if (days.has(today)) return;
    days.add(today);
    await DatabaseHelper.instance.setSetting(KEY, [...days].sort().join(','));
  }

  /** Consecutive days ending today, or yesterday while today has no check-in yet. */
  static async streak(): Promise<number> {
    const days = await CheckInStore.all();
    let d = Clock.date();
    if (!days.has(dayKey(d))) {
      d = _dayBefore(d);
      if (!days.has(dayKey(d))) return 0;
    }
    let n = 0;
    while (days.has(dayKey(d))) {
      n++;
      d = _dayBefore(d);
    }
    return n;
  }

  /** The day numbers checked in within the month of the date. */
  static async monthDays(date: Date): Promise<Set<number>> {
    const prefix = dayKey(date).slice(0, 8); // "YYYY-MM-"
    const out = new Set<number>();
    for (const k of await CheckInStore.all()) {
      if (!k.startsWith(prefix)) continue;
      const rest = k.slice(8);
      if (!/^\d+$/.test(rest)) continue;
      const n = Number(rest);
      if (n >= 1) out.add(n);
    }
    return out;
  }
}
