// The import parse as a background job: the worker gets the file's name and
// bytes and gives back the table.
import type { WorkerJob } from '../../platform/worker';
import type { ParsedList } from './import_service';

export const PARSE_TIME_LIMIT_MS = 60_000;

export const PARSE_TIME_LIMIT_MESSAGE =
  '读这个文件用的时间太长，已经停下了。\n文件可能太大或已损坏，拆成几个小文件再试。';

export const importParseJob: WorkerJob<[string, Uint8Array], ParsedList> = {
  name: 'import-parse',
  load: async () => (await import('./import_service')).readAndFold,
  spawn: () => new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' }),
  timeLimitMs: PARSE_TIME_LIMIT_MS,
  timeLimitMessage: PARSE_TIME_LIMIT_MESSAGE,
};
