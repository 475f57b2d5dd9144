/** A Chinese reason for a failure to open the database, for the start-up error page. */
export function describeOpenFailure(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  if (/origin-private file system|getDirectory|OPFS/i.test(text)) {
    return '这个浏览器不支持本地存储（OPFS），无法保存学习数据。';
  }
  if (/NoModificationAllowed|access handle|locked|createSyncAccessHandle/i.test(text)) {
    return '学习数据正被另一个标签页使用。';
  }
  if (/not a database|malformed|corrupt|SQLITE_NOTADB|SQLITE_CORRUPT/i.test(text)) {
    return '数据库文件已损坏或不是数据库文件。';
  }
  return `数据库打开失败：${text}`;
}

/** A Chinese reason for a failed start-up load (opening the file, or reading the sections and theme). */
export function describeStartupFailure(e: unknown): string {
  const opened = describeOpenFailure(e);
  if (!opened.startsWith('数据库打开失败：')) return opened;
  return `学习数据读取失败：${opened.slice('数据库打开失败：'.length)}`;
}
