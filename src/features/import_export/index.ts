// Import and export for the rest of the app: the batch-import page and the export sheet, each
// fetched when first opened rather than with the first screen, the export scopes and the backup.
import { lazyModule, lazyPage } from '../../ui/lazy_page';

export type { BackupPlan } from './backup_service';
export { ExportScope } from './export_service';

export const ImportPage = lazyPage(async () => (await import('./ui/import_page')).ImportPage);

const _exportSheet = lazyModule(() => import('./ui/export_sheet'));

export async function showExportSheet(
  ...args: Parameters<typeof import('./ui/export_sheet').showExportSheet>
): ReturnType<typeof import('./ui/export_sheet').showExportSheet> {
  return (await _exportSheet()).showExportSheet(...args);
}

/** The backup (export, check and restore), fetched with the page that first uses it. */
export async function backupService(): Promise<typeof import('./backup_service').BackupService> {
  return (await import('./backup_service')).BackupService;
}
