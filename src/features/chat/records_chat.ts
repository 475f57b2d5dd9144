// Chat sessions, their messages and the memory graphs of answers.
import { Clock } from '../../lib/clock';
import { localIso } from '../../lib/local_time';
import { ChatMessage, ChatSession } from '../../models/chat_session';
import type { SqlExecutor } from '../../platform/sqlite';
import { newUuid } from '../../core/db/keys';
import { markDeleted } from '../../core/db/tombstones';

/** A reload shows this many of a session's messages: the latest ones. */
export const CHAT_PAGE = 300;
const DIGEST_TITLE = '错词复盘';

/** The tutor conversations; the digest's session (and look-alike titles) are not among them. */
export async function getChatSessions(db: SqlExecutor): Promise<ChatSession[]> {
  const rows = await db.query(
    `SELECT * FROM chat_sessions
      WHERE kind = 'chat' AND substr(title, 1, ?) <> ?
      ORDER BY updated_at DESC, id DESC`,
    [DIGEST_TITLE.length, DIGEST_TITLE],
  );
  return rows.map((r) => ChatSession.fromMap(r));
}

export async function createChatSession(db: SqlExecutor, title: string, kind = 'chat'): Promise<number> {
  const t = title.trim();
  const now = Clock.now();
  const r = await db.execute(
    'INSERT INTO chat_sessions (title, kind, created_at, updated_at) VALUES (?, ?, ?, ?)',
    [t === '' ? '新对话' : t, kind, now, now],
  );
  return r.lastInsertRowid;
}

export async function touchChatSession(db: SqlExecutor, id: number): Promise<void> {
  await db.execute('UPDATE chat_sessions SET updated_at = ? WHERE id = ?', [Clock.now(), id]);
}

/** The session's latest messages, oldest first. */
export async function getChatMessages(db: SqlExecutor, sessionId: number): Promise<ChatMessage[]> {
  const rows = await db.query(
    `SELECT * FROM (SELECT * FROM chat_messages WHERE session_id = ? ORDER BY id DESC LIMIT ?)
      ORDER BY id ASC`,
    [sessionId, CHAT_PAGE],
  );
  return rows.map((r) => ChatMessage.fromMap(r));
}

export async function addChatMessage(
  db: SqlExecutor,
  message: ChatMessage,
  sessionId: number,
): Promise<number> {
  const r = await db.execute(
    `INSERT INTO chat_messages (role, content, created_at, session_id, uuid, updated_at, dirty)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
    [
      message.role,
      message.content,
      localIso(message.createdAt ?? Clock.date()),
      sessionId,
      newUuid(),
      Clock.now(),
    ],
  );
  return r.lastInsertRowid;
}

/**
 * The learner's turn with its session's update time; with no session yet (a
 * new conversation's first message) the session is made first. Run it as one
 * action, so a turn that cannot be stored leaves no empty conversation behind.
 */
export async function addUserTurn(
  tx: SqlExecutor,
  sessionId: number | null,
  title: string,
  message: ChatMessage,
): Promise<{ sessionId: number; messageId: number }> {
  const sid = sessionId ?? (await createChatSession(tx, title));
  const messageId = await addChatMessage(tx, message, sid);
  await touchChatSession(tx, sid);
  return { sessionId: sid, messageId };
}

/** Tombstone and delete; run it as one action, so neither is left without the other. */
export async function deleteChatMessage(tx: SqlExecutor, id: number): Promise<void> {
  await markDeleted(tx, 'chat_messages', id);
  await tx.execute('DELETE FROM chat_messages WHERE id = ?', [id]);
}

/** Tombstones of every message of the session that has a uuid, then the messages go. */
async function _clearMessages(tx: SqlExecutor, sessionId: number): Promise<void> {
  await tx.executeMany([
    {
      sql: `INSERT OR REPLACE INTO tombstones (uuid, tbl, deleted_at)
            SELECT uuid, 'chat_messages', ? FROM chat_messages
             WHERE session_id = ? AND uuid IS NOT NULL AND uuid <> ''`,
      params: [Clock.now(), sessionId],
    },
    { sql: 'DELETE FROM chat_messages WHERE session_id = ?', params: [sessionId] },
  ]);
}

/** Empties the session; the session itself stays. */
export async function clearChat(tx: SqlExecutor, sessionId: number): Promise<void> {
  await _clearMessages(tx, sessionId);
}

/** The session with its messages; run it as one action. */
export async function deleteChatSession(tx: SqlExecutor, id: number): Promise<void> {
  await _clearMessages(tx, id);
  await tx.execute('DELETE FROM chat_sessions WHERE id = ?', [id]);
}

/** Message id → graph JSON, for the messages of one session. */
export async function getChatGraphsForSession(
  db: SqlExecutor,
  sessionId: number,
): Promise<Map<number, string>> {
  const rows = await db.query<{ message_id: number; json: string | null }>(
    `SELECT g.message_id, g.json FROM chat_graphs g
       INNER JOIN chat_messages m ON m.id = g.message_id
      WHERE m.session_id = ?`,
    [sessionId],
  );
  return new Map(rows.map((r) => [r.message_id, r.json ?? '']));
}

export async function saveChatGraph(db: SqlExecutor, messageId: number, json: string): Promise<void> {
  await db.execute('INSERT OR REPLACE INTO chat_graphs (message_id, json, created_at) VALUES (?, ?, ?)', [
    messageId,
    json,
    Clock.now(),
  ]);
}
