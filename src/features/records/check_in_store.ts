import { Clock } from '../../lib/clock';
import { dayKey } from '../../lib/local_time';
import { RecordsActions, RecordsReads } from './actions';
import { monthDaysOf, streakOf } from './rules';

/** The days the learner checked in, kept as sorted day keys in one setting. */
export class CheckInStore {
  static async all(): Promise<Set<string>> {
    return RecordsReads.checkinDays();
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
    await RecordsActions.checkIn();
  }

  /** Consecutive days ending today, or yesterday while today has no check-in yet. */
  static async streak(): Promise<number> {
    return streakOf(await CheckInStore.all(), Clock.date());
  }

  /** The day numbers checked in within the month of the date. */
  static async monthDays(date: Date): Promise<Set<number>> {
    return monthDaysOf(await CheckInStore.all(), date);
  }
}
