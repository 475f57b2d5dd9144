// The settings' face for the rest of the app: the settings page, fetched when first opened
// rather than with the first screen.
import { lazyPage } from '../../ui/lazy_page';

export const SettingsPage = lazyPage(async () => (await import('./ui/settings_page')).SettingsPage);
