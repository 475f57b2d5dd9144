/*
 * Checks, through runInWorker, what a job's caller can rely on in Node: input and output are
 * copied, and errors keep both message and text form. Each test wraps a small body in a job whose
 * `spawn` throws, so a test passes only if the runner uses `load`.
 */
import { describe, expect, it } from 'vitest';
import { AppException, errorText } from '../../lib/errors';
import { runInWorker, type WorkerJob, WorkerJobError } from './index';

/**
 * Its text form differs from its message, which shows whether the two travel separately.
 */
class PlainTextError extends AppException {
  override toString(): string {
    return '这个 PDF 是扫描版';
  }
}

function job<I, O>(body: (input: I) => O | Promise<O>): WorkerJob<I, O> {
  return {
    name: 'test',
    load: async () => body,
    spawn: () => {
      throw new Error('no workers in Node');
    },
  };
}

describe('running a job', () => {
  it('gives the job a copy of its input and the caller a copy of its output', async () => {
    const bytes = Uint8Array.of(1, 2, 3);
    const kept: { seen?: Uint8Array } = {};
    const out = await runInWorker(
      job((input: [string, Uint8Array]) => {
        kept.seen = input[1];
        // Writes to the job's copy; the caller's first byte must still be 1 afterwards.
        input[1][0] = 9;
        return [[input[0], String(input[1].length)]];
      }),
      ['words.csv', bytes],
    );
    expect(out).toEqual([['words.csv', '3']]);
    expect(bytes[0]).toBe(1);
    expect(kept.seen).not.toBe(bytes);
  });

  it.each([
    ['a plain Error', new Error('bad zip'), 'Exception: bad zip'],
    ['an AppException', new AppException('不支持的格式：a.doc'), 'Exception: 不支持的格式：a.doc'],
    ['an error with its own text form', new PlainTextError('scan'), '这个 PDF 是扫描版'],
  ])('passes %s on with its text form unchanged', async (_name, error, text) => {
    const e = await runInWorker(
      job(() => {
        throw error;
      }),
      null,
    ).catch((x: unknown) => x);
    // The catch above turns the rejection into a value, so a run that wrongly succeeded fails
    // here.
    expect(e).toBeInstanceOf(WorkerJobError);
    expect(errorText(e)).toBe(text);
    expect((e as Error).message).toBe(error.message);
  });
});
