/**
 * The pages the drawer opens, fetched when first opened rather than with the first screen
 * (and in the background once the first screen is drawn). Same names and props as their modules.
 */
import { lazyModule, lazyPage } from '../../../ui/lazy_page';

export { CheckinRecordsPage, DigestRecordsPage, StatsPage } from '../../records';

export const SettingsPage = lazyPage(
  async () => (await import('../../settings/ui/settings_page')).SettingsPage,
);
export const ImportPage = lazyPage(
  async () => (await import('../../import_export/ui/import_page')).ImportPage,
);
export const EssayNotesPage = lazyPage(
  async () => (await import('../../essay/ui/essay_notes_page')).EssayNotesPage,
);

const _exportSheet = lazyModule(() => import('../../import_export/ui/export_sheet'));

export async function showExportSheet(
  ...args: Parameters<typeof import('../../import_export/ui/export_sheet').showExportSheet>
): ReturnType<typeof import('../../import_export/ui/export_sheet').showExportSheet> {
  return (await _exportSheet()).showExportSheet(...args);
}
