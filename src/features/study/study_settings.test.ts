/*
 * Checks the study preferences against the settings store from both sides. Reading tests put raw
 * text in through settingsDb and read it back through StudySettings; writing tests go the other
 * way and compare the exact stored text. The cleared-mark test also pins the clock, since that
 * mark depends on the current day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { Clock } from '../../lib/clock';
import { StudySettings } from './study_settings';
import { settingsDb } from '../../testing/settings_calls';

// Rows with a null stored value write nothing and expect the default, so a setting left by an
// earlier row would break them.
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
});

afterEach(() => Clock.reset());

describe('daily batch size', () => {
  // Reading treats the two ends differently: 500 is cut to 200, but 0 and -3 give the default 20,
  // not 1.
  it.each([
    [null, 20],
    ['35', 35],
    ['500', 200],
    ['200', 200],
    ['1', 1],
    ['0', 20],
    ['-3', 20],
    ['abc', 20],
    ['12abc', 20],
    ['12.5', 20],
    ['', 20],
  ])('stored %s reads as %i', async (stored, want) => {
    if (stored !== null) await settingsDb.setSetting('daily_draw_count', stored);
    expect(await StudySettings.dailyCount()).toBe(want);
  });

  // Writing raises low counts to 1 instead, so 0 is stored as '1' and later reads as 1, not 20.
  it.each([
    [0, '1'],
    [-5, '1'],
    [30, '30'],
    [999, '200'],
  ])('setDailyCount(%i) stores %s', async (n, want) => {
    await StudySettings.setDailyCount(n);
    expect(await settingsDb.getSetting('daily_draw_count')).toBe(want);
  });
});

describe('speech rate', () => {
  // Unlike the daily count, a rate below the range is clamped: 0.05 reads as 0.15, and only
  // unparsable text gives 0.3.
  it.each([
    [null, 0.3],
    ['0.50', 0.5],
    ['0.05', 0.15],
    ['3', 1.0],
    ['fast', 0.3],
    ['0.5x', 0.3],
  ])('stored %s reads as %f', async (stored, want) => {
    if (stored !== null) await settingsDb.setSetting('speech_rate', stored);
    expect(await StudySettings.speechRate()).toBeCloseTo(want, 10);
  });

  // The rate is clamped first, then written with two decimals, so 2 becomes '1.00'.
  it.each([
    [2, '1.00'],
    [0.3, '0.30'],
    [0.01, '0.15'],
    [0.456, '0.46'],
  ])('setSpeechRate(%f) stores %s', async (rate, want) => {
    await StudySettings.setSpeechRate(rate);
    expect(await settingsDb.getSetting('speech_rate')).toBe(want);
  });
});

describe('flow and dictation mode', () => {
  it.each([
    [null, 'steps'],
    ['loop', 'loop'],
    ['LOOP', 'steps'],
    ['steps', 'steps'],
  ])('study_flow %s reads as %s', async (stored, want) => {
    if (stored !== null) await settingsDb.setSetting('study_flow', stored);
    expect(await StudySettings.studyFlow()).toBe(want);
    expect(await StudySettings.isLoop()).toBe(want === 'loop');
  });

  it('writes only the two known texts', async () => {
    await StudySettings.setStudyFlow('Loop');
    expect(await settingsDb.getSetting('study_flow')).toBe('steps');
    await StudySettings.setStudyFlow('loop');
    expect(await settingsDb.getSetting('study_flow')).toBe('loop');
    await StudySettings.setDictationMode('CARD');
    expect(await settingsDb.getSetting('dictation_mode')).toBe('list');
    await StudySettings.setDictationMode('card');
    expect(await StudySettings.dictationMode()).toBe('card');
  });
});

describe('cleared mark', () => {
  it('holds for the day it was set only, and can be removed', async () => {
    // Months count from 0, so 4 is May.
    Clock.fix(new Date(2024, 4, 3, 23, 50));
    expect(await StudySettings.clearedToday()).toBe(false);
    await StudySettings.markClearedToday();
    expect(await settingsDb.getSetting('today_cleared_day')).toBe('2024-05-03');
    expect(await StudySettings.clearedToday()).toBe(true);
    Clock.fix(new Date(2024, 4, 4, 0, 10));
    expect(await StudySettings.clearedToday()).toBe(false);
    // Back on the marked day, so the final false comes from the removal and not from a date
    // change.
    Clock.fix(new Date(2024, 4, 3, 23, 55));
    await StudySettings.clearClearedMark();
    expect(await settingsDb.getSetting('today_cleared_day')).toBe('');
    expect(await StudySettings.clearedToday()).toBe(false);
  });
});
