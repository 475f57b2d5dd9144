import { ValueNotifier } from '../../lib/observable';
import { SettingsReads } from './actions';

export type ThemeMode = 'light' | 'dark' | 'system';

/** The theme mode the root view follows. */
export class ThemeStore {
  /** Follows the system until loaded. */
  static readonly mode = new ValueNotifier<ThemeMode>('system');

  static async load(): Promise<void> {
    const v = await SettingsReads.startupSetting('theme_mode');
    ThemeStore.mode.value = v === 'light' ? 'light' : v === 'dark' ? 'dark' : 'system';
  }
}
