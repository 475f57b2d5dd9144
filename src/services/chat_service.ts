// The AI steps of the chat tab and the digest view, between the pages and the
// stores: what is asked, what is stored, and under which conversation or digest.
import { saveChatReply, saveDigestAnswer } from '../db/chat_replies';
import { DatabaseHelper } from '../db/database_helper';
import { Clock } from '../lib/clock';
import { AppException } from '../lib/errors';
import { ChatMessage } from '../models/chat_session';
import { DigestResult } from '../models/digest_result';
import { MemoryGraph } from '../models/memory_graph';
import { AiService, type ChatTurn } from './ai_service';
import { DIGEST_MARKER, digestQaPrompt, splitGraph, tutorPrompt } from './chat_text';
import type { DigestTask } from './digest_queue';
import { TrackStore } from './track_store';

export const DIGEST_PARSE_FAILED = '复盘结果解析失败';

/** A tutor reply as stored: its row id (null when its conversation was deleted meanwhile). */
export interface StoredReply {
  id: number | null;
  message: ChatMessage;
  graph: MemoryGraph | null;
}

/** One finished digest run. */
export interface DigestRun {
  message: ChatMessage;
  result: DigestResult;
}

export const ChatService = {
  /** The tutor's system prompt, naming the section in use now. */
  tutorPrompt(): string {
    return tutorPrompt(TrackStore.labelOf(TrackStore.current.value));
  },

  /**
   * Asks the tutor with the turns of one conversation and stores the answer under that
   * conversation, whichever conversation is on screen by the time it arrives.
   */
  async replyTo(sessionId: number, history: readonly ChatTurn[]): Promise<StoredReply> {
    const config = await AiService.loadConfig();
    const reply = await AiService.chat(config, history, ChatService.tutorPrompt());
    const { text, graph: graphText } = splitGraph(reply);
    const graph = graphText === null ? null : MemoryGraph.tryParse(graphText);
    const message = new ChatMessage({ role: 'assistant', content: text, createdAt: Clock.date() });
    const db = await DatabaseHelper.instance.database;
    const id = await saveChatReply(db, sessionId, message, graph ? (graphText as string) : null);
    return { id, message: new ChatMessage({ ...message, id }), graph };
  },

  /**
   * Runs one digest task: the record first (so a failed run is listed too), then the
   * AI, then the digest message linked to its record in one transaction.
   */
  async runDigest(task: DigestTask): Promise<DigestRun> {
    const h = DatabaseHelper.instance;
    const sessionId = await h.ensureDigestSession();
    const recordId = await h.addDigestRecord(sessionId, task.text, task.count);
    const config = await AiService.loadConfig();
    const reply = await AiService.digestWrongWords(config, task.text);
    const result = DigestResult.tryParse(reply);
    if (!result) throw new AppException(DIGEST_PARSE_FAILED);
    const content = `${DIGEST_MARKER}${reply}`;
    const createdAt = Clock.date();
    const id = await saveDigestAnswer(await h.database, sessionId, recordId, content, createdAt);
    return { message: new ChatMessage({ id, role: 'assistant', content, createdAt }), result };
  },

  /**
   * Answers a follow-up question about one digest (the anchor; null when there is none,
   * then nothing is stored). The question is stored before the AI is asked, the answer
   * after, both under the anchor the question was asked about.
   */
  async answerFollowUp(
    anchor: number | null,
    digest: DigestResult | null,
    focusWord: string | null,
    history: readonly ChatTurn[],
  ): Promise<string> {
    const h = DatabaseHelper.instance;
    const question = history.at(-1);
    if (anchor !== null && question) await h.addDigestQa(anchor, 'user', question.content);
    const config = await AiService.loadConfig();
    const answer = await AiService.chat(config, history, digestQaPrompt(digest, focusWord));
    if (anchor !== null) await h.addDigestQa(anchor, 'assistant', answer);
    return answer;
  },
};

/** A digest message's parsed result, or null when it is none. */
export function digestOf(message: ChatMessage): DigestResult | null {
  if (!message.content.startsWith(DIGEST_MARKER)) return null;
  return DigestResult.tryParse(message.content.slice(DIGEST_MARKER.length));
}
