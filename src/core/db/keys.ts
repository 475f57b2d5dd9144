// Row identities and day keys, shared by every query module.
import { Clock } from '../../lib/clock';
import { dayKey } from '../../lib/local_time';

/** A new row uuid. */
export function newUuid(): string {
  return crypto.randomUUID();
}

/** Today's day key (local date). */
export function today(): string {
  return dayKey(Clock.date());
}
