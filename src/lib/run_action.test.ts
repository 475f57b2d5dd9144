import { describe, expect, it } from 'vitest';
import { AppException, DatabaseError } from './errors';
import { failureMessage, firstFailureReporter, runAction, UNEXPECTED_FAILURE } from './run_action';

function host(live = true) {
  const shown: string[] = [];
  const state = { live };
  return { shown, state, host: { live: () => state.live, show: (m: string) => shown.push(m) } };
}

describe('failureMessage', () => {
  it.each<[string, unknown, string]>([
    ['the app message', new AppException('词库里没有这个词'), '词库里没有这个词'],
    [
      'an engine failure by its reason',
      new DatabaseError('SQLITE_CONSTRAINT: no'),
      '数据和已有的记录冲突（SQLITE_CONSTRAINT: no）',
    ],
    ['a Chinese error text', new Error('Exception: 网络连接失败'), '网络连接失败'],
    [
      'a type error, never raw',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      UNEXPECTED_FAILURE,
    ],
    ['a thrown non-error', 42, UNEXPECTED_FAILURE],
  ])('%s', (_name, e, want) => {
    expect(failureMessage(e)).toBe(want);
  });
});

describe('runAction', () => {
  it('applies the result while the page is shown, and says nothing', async () => {
    const h = host();
    const applied: number[] = [];
    expect(
      await runAction(
        h.host,
        async () => 7,
        (n) => applied.push(n),
      ),
    ).toBe(true);
    expect(applied).toEqual([7]);
    expect(h.shown).toEqual([]);
  });

  it('applies nothing once the page has gone during the work', async () => {
    const h = host();
    const applied: number[] = [];
    await runAction(
      h.host,
      async () => {
        h.state.live = false;
        return 1;
      },
      (n) => applied.push(n),
    );
    expect(applied).toEqual([]);
  });

  it('shows a failed write, with its prefix, even after the page has gone; applies nothing', async () => {
    const h = host(false);
    const applied: unknown[] = [];
    const ok = await runAction(
      h.host,
      async () => {
        throw new DatabaseError('no such table: words');
      },
      (r) => applied.push(r),
      '没有清空',
    );
    expect(ok).toBe(false);
    expect(applied).toEqual([]);
    expect(h.shown).toEqual(['没有清空：数据库操作失败（no such table: words）']);
  });

  it('a failure while applying is shown too, not thrown to the caller', async () => {
    const h = host();
    const ok = await runAction(
      h.host,
      async () => 1,
      () => {
        throw new AppException('显示失败');
      },
    );
    expect(ok).toBe(false);
    expect(h.shown).toEqual(['显示失败']);
  });
});

describe('firstFailureReporter', () => {
  it('says the first failure once and keeps quiet after', () => {
    const shown: string[] = [];
    const report = firstFailureReporter((m) => shown.push(m), '草稿没有保存');
    report(new DatabaseError('disk is full'));
    report(new DatabaseError('disk is full'));
    expect(shown).toEqual(['草稿没有保存：存储空间不足（disk is full）']);
  });
});
