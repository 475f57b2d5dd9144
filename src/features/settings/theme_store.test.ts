/*
 * Checks how stored settings text is read back as the theme mode and as the privacy consent, each
 * test starting from a reset database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { ConsentStore } from '../../app/consent_store';
import { ThemeStore } from './theme_store';
import { settingsDb } from '../../testing/settings_calls';

beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  // The mode is static and outlives the database reset, so one case's result would otherwise carry
  // over.
  ThemeStore.mode.value = 'system';
});

describe('theme mode', () => {
  it.each([
    [null, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('theme_mode %j gives %s', async (stored, want) => {
    // Null stands for no stored row, a different case from an empty text.
    if (stored !== null) await settingsDb.setSetting('theme_mode', stored);
    await ThemeStore.load();
    expect(ThemeStore.mode.value).toBe(want);
  });
});

describe('consent', () => {
  it('is remembered once accepted', async () => {
    expect(await ConsentStore.isAccepted()).toBe(false);
    // A value other than the '1' that `accept` writes does not count as consent.
    await settingsDb.setSetting('privacy_accepted', 'yes');
    expect(await ConsentStore.isAccepted()).toBe(false);
    await ConsentStore.accept();
    expect(await settingsDb.getSetting('privacy_accepted')).toBe('1');
    expect(await ConsentStore.isAccepted()).toBe(true);
  });
});
