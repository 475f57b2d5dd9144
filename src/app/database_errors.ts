import { DatabaseUpgradeError } from '../core/db/database_helper';
import { AppException, databaseReason } from '../lib/errors';

/** The app's own code could not be loaded at start (a chunk missing or cut off). */
export class AppLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'AppLoadError';
  }
}

/** What the start-up error page says: a Chinese reason, the technical detail, and whether another tab holds the file. */
export interface StartupFailure {
  reason: string;
  detail: string;
  locked: boolean;
}

/** What a page says while another page of the app holds the data. */
export const HELD_ELSEWHERE = '学习数据正被另一个标签页使用。';

const LOCKED = /NoModificationAllowed|access handle|locked|createSyncAccessHandle/i;
const CORRUPT = /not a database|malformed|corrupt|SQLITE_NOTADB|SQLITE_CORRUPT/i;

/** A Chinese reason for a failed start-up (loading the app, opening the file, or reading the sections and theme). */
export function describeStartupFailure(e: unknown): StartupFailure {
  if (e instanceof AppException) return { reason: e.message, detail: '', locked: false };
  const detail = (e instanceof Error ? e.message : String(e)).slice(0, 500);
  const failure = (reason: string, locked = false) => ({ reason, detail, locked });
  if (e instanceof AppLoadError) return failure('应用文件没有加载完整，请检查网络后重试。');
  if (/origin-private file system|getDirectory|OPFS/i.test(detail)) {
    return failure('这个浏览器不支持本地存储（OPFS），无法保存学习数据。');
  }
  // Checked before the other kinds: an upgrade can fail on a damaged page, and a worker on a held file.
  if (CORRUPT.test(detail)) return failure('数据库文件已损坏或不是数据库文件。');
  if (LOCKED.test(detail)) return failure(HELD_ELSEWHERE, true);
  if (/database worker/i.test(detail)) return failure('数据库没能启动。');
  const reason = databaseReason(detail);
  const known = reason !== '数据库操作失败';
  if (e instanceof DatabaseUpgradeError) {
    return failure(
      known ? `学习数据升级失败：${reason}，文件保持原样。` : '学习数据升级失败，文件保持原样。',
    );
  }
  return failure(known ? `学习数据读取失败：${reason}。` : '学习数据读取失败。');
}
