// Import and export for the rest of the app: the batch-import page and the export sheet, each
// fetched when first opened rather than with the first screen, and the export scopes.
import { lazyModule, lazyPage } from '../../ui/lazy_page';

export { ExportScope } from './export_service';

export const ImportPage = lazyPage(async () => (await import('./ui/import_page')).ImportPage);

const _exportSheet = lazyModule(() => import('./ui/export_sheet'));

export async function showExportSheet(
  ...args: Parameters<typeof import('./ui/export_sheet').showExportSheet>
): ReturnType<typeof import('./ui/export_sheet').showExportSheet> {
  return (await _exportSheet()).showExportSheet(...args);
}
