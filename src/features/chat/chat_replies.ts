// Writes of AI answers that belong together with another row: a tutor reply
// with its memory graph, and a digest answer with the record of its run. Each runs
// as one action (./actions), in its transaction.
import { ChatMessage } from '../../models/chat_session';
import type { SqlExecutor } from '../../platform/sqlite';
import { addChatMessage, saveChatGraph, touchChatSession } from './records_chat';
import { setDigestRecordMessage } from './records_digest';

/**
 * Stores an assistant reply (and its graph text, when given) under the session it was
 * asked in, and touches the session. The session may have been deleted while the
 * reply was awaited: then nothing is stored and null is returned.
 */
export async function saveChatReply(
  tx: SqlExecutor,
  sessionId: number,
  reply: ChatMessage,
  graphJson: string | null,
): Promise<number | null> {
  const alive = await tx.query('SELECT 1 FROM chat_sessions WHERE id = ?', [sessionId]);
  if (alive.length === 0) return null;
  const id = await addChatMessage(tx, reply, sessionId);
  if (graphJson !== null) await saveChatGraph(tx, id, graphJson);
  await touchChatSession(tx, sessionId);
  return id;
}

/** Stores a run's digest message and links its record to it, in one step. */
export async function saveDigestAnswer(
  tx: SqlExecutor,
  sessionId: number,
  recordId: number,
  content: string,
  createdAt: Date,
): Promise<number> {
  const id = await addChatMessage(tx, new ChatMessage({ role: 'assistant', content, createdAt }), sessionId);
  await setDigestRecordMessage(tx, recordId, id);
  await touchChatSession(tx, sessionId);
  return id;
}
