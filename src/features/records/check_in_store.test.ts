/*
 * Drives CheckInStore against the database behind DatabaseHelper, with the clock fixed by the
 * tests. The tests seed the checkin_days setting as raw text and read it back the same way, which
 * pins the stored format as well as the parsed days. The database is reset before each test and
 * the clock after it, so neither leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { changed } from '../../core/db/changes';
import { Clock } from '../../lib/clock';
import { AppException } from '../../lib/errors';
import { CheckInStore } from './check_in_store';
import { settingsDb } from '../../testing/settings_calls';

const db = () => DatabaseHelper.instance;
/**
 * Takes the month as 1 to 12 and turns it into the 0-based month of Date.
 */
const at = (y: number, m: number, d: number, h = 10) => Clock.fix(new Date(y, m - 1, d, h));

beforeEach(async () => {
  await DatabaseHelper.resetForTests();
});

afterEach(() => Clock.reset());

describe('check-ins', () => {
  it('adds today once and keeps the days sorted', async () => {
    await settingsDb.setSetting('checkin_days', '2024-05-03,2024-04-30');
    at(2024, 5, 1);
    await CheckInStore.checkIn();
    expect(await settingsDb.getSetting('checkin_days')).toBe('2024-04-30,2024-05-01,2024-05-03');
    // The marker part is not 10 characters long, so parsing drops it and any rewrite would lose
    // it. Finding it intact proves that nothing was written.
    await settingsDb.setSetting('checkin_days', 'marker-2024-05-01,2024-05-01');
    await CheckInStore.checkIn();
    // Already checked in today: the stored text is left as it was.
    expect(await settingsDb.getSetting('checkin_days')).toBe('marker-2024-05-01,2024-05-01');
    expect(await CheckInStore.doneToday()).toBe(true);
  });

  it('ignores malformed entries and drops them on the next write', async () => {
    // Only the first part is 10 characters long once trimmed; "2024-5-2" has 8.
    await settingsDb.setSetting('checkin_days', ' 2024-05-01 ,2024-5-2,,junk');
    expect([...(await CheckInStore.all())]).toEqual(['2024-05-01']);
    at(2024, 5, 2);
    expect(await CheckInStore.doneToday()).toBe(false);
    await CheckInStore.checkIn();
    expect(await settingsDb.getSetting('checkin_days')).toBe('2024-05-01,2024-05-02');
  });

  it.each([[null], [''], ['   ']])('has no days for %j', async (v) => {
    if (v !== null) await settingsDb.setSetting('checkin_days', v);
    expect((await CheckInStore.all()).size).toBe(0);
    expect(await CheckInStore.streak()).toBe(0);
  });

  it('a check-in whose write fails keeps the days as they were, says why and signals nothing', async () => {
    await settingsDb.setSetting('checkin_days', '2024-04-30');
    const h = await db().database;
    // The trigger makes the insert of this one key abort, while reads keep working.
    await h.execute(
      "CREATE TRIGGER no_checkin BEFORE INSERT ON settings WHEN NEW.key = 'checkin_days' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const before = changed.checkins.value;
    at(2024, 5, 1);
    const err = await CheckInStore.checkIn().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^读写存储失败（/);
    expect(await settingsDb.getSetting('checkin_days')).toBe('2024-04-30');
    expect(changed.checkins.value).toBe(before);
    // With the trigger gone the same call succeeds, and the counter rises by exactly one, so the
    // failed attempt added nothing.
    await h.execute('DROP TRIGGER no_checkin');
    await CheckInStore.checkIn();
    expect(changed.checkins.value).toBe(before + 1);
  });

  it('gives the local day key', () => {
    at(2024, 1, 9, 0);
    expect(CheckInStore.todayKey()).toBe('2024-01-09');
    expect(CheckInStore.dayKey(new Date(2023, 11, 31, 23, 59))).toBe('2023-12-31');
  });
});

describe('streak', () => {
  // On the 4th the count starts from the 3rd and gives 3. On the 5th neither that day nor the 4th
  // is present, so it is 0.
  it.each([
    ['today the 3rd', 3, 3],
    ['today the 4th, not yet checked in', 4, 3],
    ['today the 5th', 5, 0],
  ])('with check-ins on the 1st to 3rd, %s: %i', async (_what, day, want) => {
    await settingsDb.setSetting('checkin_days', '2024-05-01,2024-05-02,2024-05-03');
    at(2024, 5, day);
    expect(await CheckInStore.streak()).toBe(want);
  });

  it('runs across a month and a year boundary and stops at a gap', async () => {
    // Counts January 1, December 31 and December 30; the missing 29th ends the run before the
    // 28th.
    await settingsDb.setSetting('checkin_days', '2023-12-28,2023-12-30,2023-12-31,2024-01-01');
    at(2024, 1, 1, 0);
    expect(await CheckInStore.streak()).toBe(3);
  });

  it('does not skip the short day of a daylight-saving change', async () => {
    const tz = process.env.TZ;
    process.env.TZ = 'America/New_York'; // 2024-03-10 has 23 hours there
    try {
      await settingsDb.setSetting('checkin_days', '2024-03-09,2024-03-10,2024-03-11');
      // Midnight matters here: 24 hours before it is 23:00 on the 9th, so stepping back by hours
      // would miss the 10th.
      at(2024, 3, 11, 0);
      expect(await CheckInStore.streak()).toBe(3);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});

describe('monthDays', () => {
  it('gives only the day numbers of the month asked for', async () => {
    // "2024-05-00" passes the length and month checks but falls to the rule that day numbers start
    // at 1.
    await settingsDb.setSetting(
      'checkin_days',
      '2024-04-29,2024-04-30,2024-05-01,2024-05-17,2024-05-00,2025-05-02',
    );
    expect([...(await CheckInStore.monthDays(new Date(2024, 4, 20)))].sort((a, b) => a - b)).toEqual([1, 17]);
  });
});
