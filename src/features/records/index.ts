// The records' face: their pages, each fetched when first opened rather than with the first
// screen. Same names and props as their modules.
import { lazyPage } from '../../ui/lazy_page';

export const CheckInPage = lazyPage(async () => (await import('./ui/check_in_page')).CheckInPage);
export const StatsPage = lazyPage(async () => (await import('./ui/stats_page')).StatsPage);
export const CheckinRecordsPage = lazyPage(
  async () => (await import('./ui/checkin_records_page')).CheckinRecordsPage,
);
export const DigestRecordsPage = lazyPage(
  async () => (await import('./ui/digest_records_page')).DigestRecordsPage,
);
