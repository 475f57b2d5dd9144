import { AppException } from '../../lib/errors';

/** A tiny job that proves a run happens off the page and that errors keep their text. */
export function probeBody(input: { text: string; fail?: boolean }): { upper: string; inWorker: boolean } {
  if (input.fail) throw new AppException(`探针失败：${input.text}`);
  return { upper: input.text.toUpperCase(), inWorker: typeof document === 'undefined' };
}
