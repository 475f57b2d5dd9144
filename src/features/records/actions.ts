// The records' learner actions and reads: the only way their screens reach the data.
import { action, read } from '../../core/db/action';
import { Clock } from '../../lib/clock';
import { dayKey } from '../../lib/local_time';
import { getCheckinDays, getStats, setCheckinDays } from './queries';
import { joinCheckinDays, parseCheckinDays } from './rules';

export const RecordsActions = {
  /** Adds today to the check-in days; a second check-in on the same day writes nothing. */
  checkIn: action(['checkins'], async (tx) => {
    const days = parseCheckinDays(await getCheckinDays(tx));
    const today = dayKey(Clock.date());
    if (days.has(today)) return;
    days.add(today);
    await setCheckinDays(tx, joinCheckinDays(days));
  }),
};

export const RecordsReads = {
  /** The figures of a section: total, wrongSum, due, mastered, todayReviews, todayCorrect. */
  stats: read(getStats),
  /** The days the learner checked in, as day keys. */
  checkinDays: read(async (db) => parseCheckinDays(await getCheckinDays(db))),
};
