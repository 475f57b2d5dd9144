// Queries of the essay reader beyond the plain reading records: rebuilding an
// essay's marks together with the word-book entries made from them, and the
// one rule by which such an entry goes when its mark goes.
import type { EssayMark } from '../../models/essay';
import { enKey, type Word } from '../../models/word';
import type { SqlExecutor } from '../../platform/sqlite';
import { getEssayMarks, replaceEssayMarks } from './records_reading';
import { deleteEssayWordIfUntouched, insertWordsBatch } from '../../core/db/word_queries';

/** Whether any essay of the section still holds a mark of this phrase (compared in lower case). */
export async function sectionHasMark(db: SqlExecutor, track: string, phrase: string): Promise<boolean> {
  const rows = await db.query(
    `SELECT 1 FROM essay_marks m INNER JOIN essays e ON e.id = m.essay_id
      WHERE e.track = ? AND LOWER(TRIM(m.word)) = ? LIMIT 1`,
    [track, enKey(phrase)],
  );
  return rows.length > 0;
}

/**
 * After a mark of this phrase is gone: remove the word-book entry made from
 * it, but only while it is untouched (tag "作文", never answered right,
 * answered wrong exactly once) and no other mark of the section still holds
 * the phrase (the same phrase marked in two essays is one word). Call it in
 * the transaction that removed the mark.
 */
export async function dropMarkWord(db: SqlExecutor, phrase: string, track: string): Promise<void> {
  if (await sectionHasMark(db, track, phrase)) return;
  await deleteEssayWordIfUntouched(db, phrase, track);
}

/**
 * The essay's marks become exactly `marks`; a phrase that is new to the essay
 * adds its word (`wordOf`) to the section unless the section has it, and a
 * phrase no longer marked drops its word by `dropMarkWord`. Compared with the
 * marks stored, not with what a screen holds. Call it inside one transaction,
 * so a stop anywhere leaves the marks and their words as they were.
 */
export async function rebuildEssayMarks(
  tx: SqlExecutor,
  essayId: string,
  marks: readonly EssayMark[],
  track: string,
  wordOf: (mark: EssayMark) => Word,
): Promise<void> {
  const before = new Set((await getEssayMarks(tx, essayId)).map((m) => enKey(m.word)));
  const after = new Set(marks.map((m) => enKey(m.word)));
  await replaceEssayMarks(tx, essayId, marks);
  const added = marks.filter((m) => !before.has(enKey(m.word)));
  if (added.length > 0) await insertWordsBatch(tx, added.map(wordOf));
  for (const phrase of before) {
    if (!after.has(phrase)) await dropMarkWord(tx, phrase, track);
  }
}
