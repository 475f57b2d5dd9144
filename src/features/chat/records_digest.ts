// The wrong-word digest: its one session, the stored runs and their follow-up questions.
import { Clock } from '../../lib/clock';
import { ChatMessage, ChatSession } from '../../models/chat_session';
import { DigestRecord } from '../../models/digest_result';
import { Word } from '../../models/word';
import type { SqlExecutor } from '../../platform/sqlite';
import { createChatSession } from './records_chat';

export const DIGEST_SESSION_TITLE = '错词复盘';

export async function getDigestSession(db: SqlExecutor): Promise<ChatSession | null> {
  const rows = await db.query("SELECT * FROM chat_sessions WHERE kind = 'digest' ORDER BY id ASC LIMIT 1");
  return rows.length > 0 ? ChatSession.fromMap(rows[0]) : null;
}

/** The digest session's id, made on first use. Run it as one action: look-up and creation together. */
export async function ensureDigestSession(tx: SqlExecutor): Promise<number> {
  const s = await getDigestSession(tx);
  return s ? s.id : createChatSession(tx, DIGEST_SESSION_TITLE, 'digest');
}

export async function addDigestRecord(
  db: SqlExecutor,
  sessionId: number,
  payload: string,
  itemCount: number,
): Promise<number> {
  const r = await db.execute(
    'INSERT INTO digest_records (session_id, payload, item_count, message_id, created_at) VALUES (?, ?, ?, NULL, ?)',
    [sessionId, payload, itemCount, Clock.now()],
  );
  return r.lastInsertRowid;
}

/**
 * The start of a run: the digest session (made on first use) and the run's
 * record. Run it as one action, so no session is left without its record.
 */
export async function startDigestRun(
  tx: SqlExecutor,
  payload: string,
  itemCount: number,
): Promise<{ sessionId: number; recordId: number }> {
  const s = await getDigestSession(tx);
  const sessionId = s ? s.id : await createChatSession(tx, DIGEST_SESSION_TITLE, 'digest');
  return { sessionId, recordId: await addDigestRecord(tx, sessionId, payload, itemCount) };
}

/**
 * One page of the section's wrong words last reviewed on or after a day
 * (`day`, a day key: every review time of that day or later sorts at or after
 * it), most wrong first, then newest.
 */
export async function getWrongWordsReviewedSince(
  db: SqlExecutor,
  track: string,
  day: string,
  limit: number,
  offset = 0,
): Promise<Word[]> {
  const rows = await db.query(
    `SELECT * FROM words
      WHERE track = ? AND wrong > 0 AND last_review >= ?
      ORDER BY wrong DESC, id DESC LIMIT ? OFFSET ?`,
    [track, day, limit, offset],
  );
  return rows.map((r) => Word.fromMap(r));
}

export async function setDigestRecordMessage(
  db: SqlExecutor,
  recordId: number,
  messageId: number,
): Promise<void> {
  await db.execute('UPDATE digest_records SET message_id = ? WHERE id = ?', [messageId, recordId]);
}

/** The latest 100 runs, newest first. */
export async function getDigestRecords(db: SqlExecutor): Promise<DigestRecord[]> {
  const rows = await db.query('SELECT * FROM digest_records ORDER BY created_at DESC, id DESC LIMIT 100');
  return rows.map((r) => DigestRecord.fromMap(r));
}

/** The follow-up turns under one digest message, oldest first. */
export async function getDigestQa(db: SqlExecutor, messageId: number): Promise<ChatMessage[]> {
  const rows = await db.query<{
    id: number;
    role: string | null;
    content: string | null;
    created_at: number | null;
  }>('SELECT id, role, content, created_at FROM digest_qa WHERE message_id = ? ORDER BY id ASC', [messageId]);
  return rows.map(
    (r) =>
      new ChatMessage({
        id: r.id,
        role: r.role ?? 'user',
        content: r.content ?? '',
        createdAt: typeof r.created_at === 'number' ? new Date(r.created_at) : null,
      }),
  );
}

export async function addDigestQa(
  db: SqlExecutor,
  messageId: number,
  role: string,
  content: string,
): Promise<void> {
  await db.execute('INSERT INTO digest_qa (message_id, role, content, created_at) VALUES (?, ?, ?, ?)', [
    messageId,
    role,
    content,
    Clock.now(),
  ]);
}
