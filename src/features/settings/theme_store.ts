import { DatabaseHelper } from '../../core/db/database_helper';
import { ValueNotifier } from '../../lib/observable';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The theme mode the root view follows. */
export class ThemeStore {
  /** Follows the system until loaded. */
  static readonly mode = new ValueNotifier<ThemeMode>('system');

  static async load(): Promise<void> {
    const v = await DatabaseHelper.instance.getSetting('theme_mode');
    ThemeStore.mode.value = v === 'light' ? 'light' : v === 'dark' ? 'dark' : 'system';
  }
}
