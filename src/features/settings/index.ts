// The settings' face for the rest of the app: the settings page, fetched when first opened
// rather than with the first screen; the privacy policy the consent gate shows and the theme
// the root view follows, both with the first screen; the essay reader's font size.
import { lazyPage } from '../../ui/lazy_page';

export { ReadingFont } from './reading_font';
export { ThemeStore, type ThemeMode } from './theme_store';
export { PrivacyPage } from './ui/privacy_page';

export const SettingsPage = lazyPage(async () => (await import('./ui/settings_page')).SettingsPage);
