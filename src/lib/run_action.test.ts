/*
 * Pins down the text shown for different kinds of thrown value, and that repeated failures of a
 * side write are said once. The table feeds failureMessage one value per case; the last case
 * collects the reporter's messages in a list.
 */
import { describe, expect, it } from 'vitest';
import { AppException, DatabaseError } from './errors';
import { failureMessage, firstFailureReporter, UNEXPECTED_FAILURE } from './run_action';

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

describe('firstFailureReporter', () => {
  it('says the first failure once and keeps quiet after', () => {
    const shown: string[] = [];
    const report = firstFailureReporter((m) => shown.push(m), '草稿没有保存');
    report(new DatabaseError('disk is full'));
    // The first call has already set the reporter's flag, so this one returns before any message
    // is built.
    report(new DatabaseError('disk is full'));
    expect(shown).toEqual(['草稿没有保存：存储空间不足（disk is full）']);
  });
});
