/*
 * Covers two layers: failureText, which turns a thrown value into the words a screen shows, and
 * run, which awaits an action, applies its result and reports a failure. The run tests share a
 * fake host whose live flag an action can clear while it is going and whose toasts collect in an
 * array. So each test can check the boolean answer, the applied values and the shown texts
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { AppException, DatabaseError } from '../lib/errors';
import { UNEXPECTED_FAILURE } from '../lib/run_action';
import { failureText, run, type TextForm } from './run';

function host() {
  // live() reads state.live on each call, so a change made during an action is seen by the check
  // run makes after its await.
  const shown: string[] = [];
  const state = { live: true };
  return { shown, state, host: { live: () => state.live, show: (m: string) => shown.push(m) } };
}

describe('failureText', () => {
  const typeError = new TypeError("Cannot read properties of undefined (reading 'id')");
  // The two rows with a leading space tell the forms apart: the text is built as "Exception: "
  // plus the message, so strip leaves the message's own space while loose takes it too.
  it.each<[string, unknown, TextForm, string]>([
    ['the app message, stripped', new AppException('词库里没有这个词'), 'strip', '词库里没有这个词'],
    ['the app message, whole', new AppException('词库里没有这个词'), 'whole', 'Exception: 词库里没有这个词'],
    ['strip keeps a space of the message', new AppException(' 网络连接失败'), 'strip', ' 网络连接失败'],
    ['loose drops it with the prefix', new AppException(' 网络连接失败'), 'loose', '网络连接失败'],
    ['an engine failure', new DatabaseError('SQLITE_FULL: x'), 'strip', '存储空间不足（SQLITE_FULL: x）'],
    [
      'an engine failure, whole',
      new DatabaseError('SQLITE_FULL: x'),
      'whole',
      'Exception: 存储空间不足（SQLITE_FULL: x）',
    ],
    ['a Chinese error text', new Error('Exception: 请求超时'), 'strip', '请求超时'],
    ['a code fault, stripped', typeError, 'strip', UNEXPECTED_FAILURE],
    ['a code fault, whole', typeError, 'whole', UNEXPECTED_FAILURE],
    ['a thrown non-error', 42, 'loose', UNEXPECTED_FAILURE],
  ])('%s', (_name, e, form, want) => {
    expect(failureText(e, form)).toBe(want);
  });
});

describe('run', () => {
  const add = async (a: number, b: number) => a + b;

  it('calls the entry with its arguments and applies the result while the page is shown', async () => {
    const h = host();
    const applied: number[] = [];
    expect(await run(h.host, add, [2, 3], { form: 'strip', apply: (n) => applied.push(n) })).toBe(true);
    expect(applied).toEqual([5]);
    expect(h.shown).toEqual([]);
  });

  it('applies nothing once the page has gone during the action', async () => {
    const h = host();
    const applied: number[] = [];
    // Clears the flag before resolving, so apply is skipped; the answer is still true, because the
    // action itself went through.
    const slow = async () => {
      h.state.live = false;
      return 1;
    };
    expect(await run(h.host, slow, [], { form: 'strip', apply: (n) => applied.push(n) })).toBe(true);
    expect(applied).toEqual([]);
  });

  it('says a failure with its prefix, even after the page has gone, and never raw JavaScript text', async () => {
    const h = host();
    const fails = async (e: unknown) => {
      h.state.live = false;
      throw e;
    };
    expect(
      await run(h.host, fails, [new AppException('磁盘已满')], { form: 'whole', prefix: '保存失败' }),
    ).toBe(false);
    expect(
      await run(h.host, fails, [new TypeError('x is undefined')], { form: 'strip', prefix: '保存失败' }),
    ).toBe(false);
    // Both failures came after live turned false, and both are shown: the failure path does not
    // ask live().
    expect(h.shown).toEqual(['保存失败：Exception: 磁盘已满', `保存失败：${UNEXPECTED_FAILURE}`]);
  });

  it('a failure inside apply is said like one of the action', async () => {
    const h = host();
    // add succeeds with 2, but apply runs inside the same try, so its throw makes the answer
    // false.
    const ok = await run(h.host, add, [1, 1], {
      form: 'strip',
      apply: () => {
        throw new AppException('显示失败');
      },
    });
    expect(ok).toBe(false);
    expect(h.shown).toEqual(['显示失败']);
  });
});
