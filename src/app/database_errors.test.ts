/*
 * Pins how describeStartupFailure sorts start-up errors into a reason, a detail and a locked flag.
 * The table covers failures whose class or message text picks the reason; the last test covers the
 * app's own exceptions, which skip that sorting.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseUpgradeError } from '../core/db/database_helper';
import { AppException, DatabaseError } from '../lib/errors';
import { DatabaseOpenError } from '../platform/sqlite/web';
import { AppLoadError, describeStartupFailure } from './database_errors';

describe('the start-up error page’s reason', () => {
  // Rows hold a label, the error, the expected reason and the locked flag. The damaged upgrade
  // expects the damaged-file reason because "malformed" is matched before the error's class is
  // looked at, while "duplicate column name: kind" falls through to the general upgrade wording.
  it.each<[string, unknown, string, boolean]>([
    [
      'a failed upgrade',
      new DatabaseUpgradeError(new DatabaseError('duplicate column name: kind')),
      '学习数据升级失败，文件保持原样。',
      false,
    ],
    [
      'an upgrade on a full disk',
      new DatabaseUpgradeError(new DatabaseError('database or disk is full')),
      '学习数据升级失败：存储空间不足，文件保持原样。',
      false,
    ],
    [
      'a damaged upgrade',
      new DatabaseUpgradeError(new DatabaseError('database disk image is malformed')),
      '数据库文件已损坏或不是数据库文件。',
      false,
    ],
    [
      'a file that is no database',
      new DatabaseOpenError('file is not a database'),
      '数据库文件已损坏或不是数据库文件。',
      false,
    ],
    [
      'a file another tab holds',
      new DatabaseOpenError('NoModificationAllowedError: createSyncAccessHandle'),
      '学习数据正被另一个标签页使用。',
      true,
    ],
    [
      'a worker that never started',
      new DatabaseOpenError('database worker failed to start: '),
      '数据库没能启动。',
      false,
    ],
    ['a missing table', new DatabaseError('no such table: sections'), '学习数据读取失败。', false],
    [
      'a chunk that did not load',
      new AppLoadError(new TypeError('Failed to fetch dynamically imported module')),
      '应用文件没有加载完整，请检查网络后重试。',
      false,
    ],
  ])('%s', (_what, error, reason, locked) => {
    // These messages stay under the 500-character cut, so the detail must equal the whole message.
    const f = describeStartupFailure(error);
    expect([f.reason, f.locked]).toEqual([reason, locked]);
    // The engine's own text stays readable below the reason.
    expect(f.detail).toBe((error as Error).message);
  });

  it('shows the app’s own message as it is, without a detail', () => {
    // AppException returns before any pattern runs; its message is already the reason, so the
    // detail stays empty.
    expect(describeStartupFailure(new AppException('无法读取'))).toEqual({
      reason: '无法读取',
      detail: '',
      locked: false,
    });
  });
});
