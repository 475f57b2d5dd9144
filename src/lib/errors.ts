/**
 * An operation's failure, carrying the Chinese message for the learner.
 * Its text form is "Exception: " + message, which screens strip or show as
 * their own rules say.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A failure of the database engine. Its message is the engine's own text
 * (English, for the record and for tests); screens get `databaseMessage`.
 */
export class DatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseError';
  }
}

const DATABASE_REASONS: readonly [RegExp, string][] = [
  [/disk is full|SQLITE_FULL|quota/i, '存储空间不足'],
  [/malformed|not a database|corrupt|SQLITE_CORRUPT|SQLITE_NOTADB/i, '数据库文件已损坏'],
  [/database is locked|SQLITE_BUSY|SQLITE_LOCKED/i, '数据库正忙'],
  [/readonly|read-only|SQLITE_READONLY/i, '数据库只能读取、不能写入'],
  [/constraint|SQLITE_CONSTRAINT/i, '数据和已有的记录冲突'],
  [/disk I\/O|SQLITE_IOERR/i, '读写存储失败'],
  [/database worker|database is closed/i, '数据库已停止工作，请重试'],
];

/** The Chinese reason for an engine's failure text, without the detail. */
export function databaseReason(detail: string): string {
  return DATABASE_REASONS.find(([re]) => re.test(detail))?.[1] ?? '数据库操作失败';
}

/** A Chinese message for an engine's failure, with its own text as the detail. */
export function databaseMessage(detail: string): string {
  return `${databaseReason(detail)}（${detail}）`;
}

/**
 * The learner-facing form of a failure inside a learner action: an engine's
 * failure becomes an `AppException` with its Chinese reason, the app's own
 * exception stays as it is, anything else (a fault in the code) is left alone.
 */
export function asAppException(e: unknown): unknown {
  if (e instanceof DatabaseError) return new AppException(databaseMessage(e.message));
  return e;
}

/** The text form of any thrown value, as a screen would receive it. */
export function errorText(e: unknown): string {
  if (e instanceof AppException) return e.toString();
  if (e instanceof DatabaseError) return `Exception: ${databaseMessage(e.message)}`;
  if (e instanceof Error) return `Exception: ${e.message}`;
  return String(e);
}

/** Strip the first "Exception: " (most screens). */
export function stripException(text: string): string {
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** Strip a leading "Exception:" with the white space after it (chat, settings, essay short form). */
export function stripExceptionLoose(text: string): string {
  return text.replace(/^Exception:\s*/, '');
}
