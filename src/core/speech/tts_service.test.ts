/*
 * Checks the speech service against a fake engine that records its calls in order, with the switch
 * and the rate kept in the settings table. The service holds its state in statics, so each test
 * starts from a reset database, a reset service and a new engine. Most tests compare the recorded
 * calls exactly, so a changed order of engine calls fails them as surely as a missing one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../db/database_helper';
import { installSpeechEngine } from '../../platform/speech';
import { FakeSpeechEngine } from '../../platform/speech/fake';
import { StudySettings } from '../../features/study/study_settings';
import { TtsService } from './tts_service';
import { settingsDb } from '../../testing/settings_calls';

let engine: FakeSpeechEngine;
/**
 * Counts runs of the factory, which tells "engine never asked for" from "asked for but given no
 * calls".
 */
let created: number;

beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  TtsService.reset();
  // Without a store, set-up would read the built-in 0.3 and applyRate would store nothing.
  TtsService.keepRateIn({
    read: () => StudySettings.speechRate(),
    write: (r) => StudySettings.setSpeechRate(r),
  });
  engine = new FakeSpeechEngine();
  created = 0;
  installSpeechEngine(() => {
    created++;
    return engine;
  });
});

/**
 * The rate sits at index 1, which the tests reading engine.calls[1] rely on. 0.3 is expected
 * because no rate is stored.
 */
const SET_UP = [
  { op: 'setLanguage', value: 'en-US' },
  { op: 'setSpeechRate', value: 0.3 },
  { op: 'setPitch', value: 1 },
  { op: 'setVolume', value: 1 },
];
const SAY = (text: string) => [
  { op: 'stop' },
  { op: 'setLanguage', value: 'en-US' },
  { op: 'speak', value: text },
];

describe('TtsService.speak', () => {
  it('sets the engine up once, then stops before each text', async () => {
    await TtsService.speak('  hello ');
    await TtsService.speak('world');
    expect(engine.calls).toEqual([...SET_UP, ...SAY('hello'), ...SAY('world')]);
    // Set-up and both speak calls each ask for the engine, three requests in all, yet the factory
    // runs once.
    expect(created).toBe(1);
    expect(TtsService.initialized).toBe(true);
  });

  it('sets the engine up with the stored rate', async () => {
    await settingsDb.setSetting('speech_rate', '0.55');
    await TtsService.speak('rate');
    expect(engine.calls[1]).toEqual({ op: 'setSpeechRate', value: 0.55 });
  });

  // The nested array is a single row, so one test gets all three texts.
  it.each([['', '   ', '\n\t']])('does nothing for a blank text', async (...texts) => {
    for (const t of texts) await TtsService.speak(t);
    expect(engine.calls).toEqual([]);
    expect(created).toBe(0);
  });

  // Only the exact text "0" turns speech off; the null row leaves the key unwritten.
  it.each([
    ['"0" switches speech off', '0', false],
    ['"1" keeps it on', '1', true],
    ['any other value keeps it on', 'false', true],
    ['an absent key keeps it on', null, true],
  ])('reads tts_enabled itself: %s', async (_name, stored, speaks) => {
    if (stored !== null) await settingsDb.setSetting('tts_enabled', stored);
    await TtsService.speak('apple');
    expect(engine.spoken).toEqual(speaks ? ['apple'] : []);
    expect(TtsService.enabled).toBe(speaks);
  });

  it('follows the switch the settings page sets', async () => {
    await settingsDb.setSetting('tts_enabled', '1');
    // The stored value stays "1", so silence here shows that a switch already set wins over the
    // table.
    TtsService.enabled = false;
    await TtsService.speak('quiet');
    expect(engine.calls).toEqual([]);
    TtsService.enabled = true;
    await TtsService.speak('loud');
    expect(engine.spoken).toEqual(['loud']);
  });

  it('retries a failed set-up on the next call and keeps quiet about it', async () => {
    // Pitch is the third of four set-up steps, so the set-up breaks off halfway.
    engine.failing.add('setPitch');
    await TtsService.speak('first');
    expect(TtsService.initialized).toBe(false);
    // The text is still spoken: only the set-up failed.
    expect(engine.spoken).toEqual(['first']);
    engine.failing.clear();
    engine.calls.length = 0;
    await TtsService.speak('second');
    // The retry starts again from the first step, not from the one that failed.
    expect(engine.calls).toEqual([...SET_UP, ...SAY('second')]);
    expect(TtsService.initialized).toBe(true);
  });

  it('passes a failure of the speak call itself to the caller', async () => {
    engine.failing.add('speak');
    await expect(TtsService.speak('broken')).rejects.toThrow('speech speak failed');
  });
});

describe('TtsService.applyRate', () => {
  // Both ends of the range and the rounding: 2 drops to 1, 0.05 rises to 0.15, and 0.456 becomes
  // 0.46.
  it.each([
    [0.5, '0.50', 0.5],
    [2, '1.00', 1],
    [0.05, '0.15', 0.15],
    [0.456, '0.46', 0.46],
  ])('rate %d is stored as %s and the engine gets %d', async (rate, stored, applied) => {
    await TtsService.applyRate(rate);
    expect(await settingsDb.getSetting('speech_rate')).toBe(stored);
    // Applying a rate does not run the set-up; it sends the rate, then stops current speech.
    expect(engine.calls).toEqual([{ op: 'setSpeechRate', value: applied }, { op: 'stop' }]);
  });

  it('ignores engine failures once the rate is stored', async () => {
    engine.failing.add('setSpeechRate');
    engine.failing.add('stop');
    await expect(TtsService.applyRate(0.8)).resolves.toBeUndefined();
    expect(await settingsDb.getSetting('speech_rate')).toBe('0.80');
    // A refused rate must not keep the stop from being tried.
    expect(engine.calls.map((c) => c.op)).toEqual(['setSpeechRate', 'stop']);
  });

  it('a later set-up uses the rate applied before it', async () => {
    await TtsService.applyRate(0.7);
    // Drops the calls made by applyRate, so that index 1 is the set-up's rate again.
    engine.calls.length = 0;
    await TtsService.speak('later');
    expect(engine.calls[1]).toEqual({ op: 'setSpeechRate', value: 0.7 });
  });
});
