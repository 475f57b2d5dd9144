// A page's text is taken on a background worker: a page of a few megabytes
// takes longer than a frame, and the reader must not freeze meanwhile.
import type { WorkerJob } from '../../platform/worker';
import { type PageText, pageText } from './web_article_text';

/** Far beyond the largest page a download lets through; past it the page counts as unreadable. */
export const PAGE_TEXT_TIME_LIMIT_MS = 20_000;

export const pageTextJob: WorkerJob<Uint8Array, PageText> = {
  name: 'page-text',
  load: async () => pageText,
  spawn: () => new Worker(new URL('./web_article_worker.ts', import.meta.url), { type: 'module' }),
  timeLimitMs: PAGE_TEXT_TIME_LIMIT_MS,
};
