import { AppToast } from '../widgets/app_toast';

/** Not built yet: the export sheet. */
export async function showExportSheet(): Promise<void> {
  AppToast.show('导出还在准备中');
}
