// The settings' learner actions and reads: the only way the settings page and the theme reach
// the stored settings.
import { action, read, startupRead, write } from '../../core/db/action';
import { getSetting, setSetting } from '../../core/db/settings_queries';
import type { SqlExecutor } from '../../platform/sqlite';

export const SettingsActions = {
  /** A group of the settings page, its settings together: all of them or none. */
  saveGroup: action(['settings'], async (tx: SqlExecutor, rows: readonly (readonly [string, string])[]) => {
    for (const [key, value] of rows) await setSetting(tx, key, value);
  }),
  /** One setting. */
  saveSetting: write(['settings'], setSetting),
};

export const SettingsReads = {
  /** A setting's stored text, or null. */
  setting: read(getSetting),
  /** The same, for the start-up load of the theme: a failure keeps the engine's own text. */
  startupSetting: startupRead(getSetting),
};
