// The AI steps of the chat tab and the digest view, between the pages and the
// stores: what is asked, what is stored, and under which conversation or digest.
import { ChatActions, ChatReads } from './actions';
import { Clock } from '../../lib/clock';
import { AppException } from '../../lib/errors';
import { ChatMessage } from '../../models/chat_session';
import { DigestResult } from '../../models/digest_result';
import { MemoryGraph } from '../../models/memory_graph';
import { AiService, type ChatTurn } from '../../core/ai/ai_service';
import { CHAT_REPLY_MAX_CHARS, cutReply } from '../../core/ai/ai_parse';
import { DIGEST_MARKER, digestQaPrompt, splitGraph, tutorPrompt } from './chat_text';
import type { DigestTask } from './digest_queue';
import { TrackStore } from '../../core/track_store';

export const DIGEST_PARSE_FAILED = '复盘结果解析失败';

/** A tutor reply as stored: its row id (null when its conversation was deleted meanwhile). */
export interface StoredReply {
  id: number | null;
  message: ChatMessage;
  graph: MemoryGraph | null;
}

/** A conversation as it opens: its turns in id order and the graphs of its replies. */
export interface OpenedConversation {
  messages: ChatMessage[];
  graphs: Map<number, MemoryGraph>;
}

/** One finished digest run. */
export interface DigestRun {
  message: ChatMessage;
  result: DigestResult;
}

let _runningRecord: number | null = null;

export class ChatService {
  /** The tutor's system prompt, naming the section in use now. */
  static tutorPrompt(): string {
    return tutorPrompt(TrackStore.labelOf(TrackStore.current.value));
  }

  /** The stored turns of a conversation and the graphs that parse. */
  static async openConversation(sessionId: number): Promise<OpenedConversation> {
    const messages = await ChatReads.messages(sessionId);
    const stored = await ChatReads.graphs(sessionId);
    const graphs = new Map<number, MemoryGraph>();
    for (const [id, json] of stored) {
      const g = MemoryGraph.tryParse(json);
      if (g) graphs.set(id, g);
    }
    return { messages, graphs };
  }

  /**
   * Stores the learner's turn (trimmed text) under a conversation, or under a
   * new one titled `title` when `sessionId` is null; all or nothing.
   */
  static async storeUserTurn(
    sessionId: number | null,
    title: string,
    text: string,
  ): Promise<{ sessionId: number; message: ChatMessage }> {
    const createdAt = Clock.date();
    const turn = new ChatMessage({ role: 'user', content: text, createdAt });
    const stored = await ChatActions.storeUserTurn(sessionId, title, turn);
    return { sessionId: stored.sessionId, message: new ChatMessage({ ...turn, id: stored.messageId }) };
  }

  /**
   * Asks the tutor with the turns of one conversation and stores the answer under that
   * conversation, whichever conversation is on screen by the time it arrives.
   */
  static async replyTo(sessionId: number, history: readonly ChatTurn[]): Promise<StoredReply> {
    const config = await AiService.loadConfig();
    const reply = await AiService.chat(config, history, ChatService.tutorPrompt());
    const { text, graph: graphText } = splitGraph(reply);
    const graph = graphText === null ? null : MemoryGraph.tryParse(graphText);
    const message = new ChatMessage({
      role: 'assistant',
      content: cutReply(text, CHAT_REPLY_MAX_CHARS),
      createdAt: Clock.date(),
    });
    const id = await ChatActions.storeReply(sessionId, message, graph ? (graphText as string) : null);
    return { id, message: new ChatMessage({ ...message, id }), graph };
  }

  /**
   * Runs one digest task: the record first (so a failed run is listed too), then the
   * AI, then the digest message linked to its record in one transaction.
   */
  static async runDigest(task: DigestTask): Promise<DigestRun> {
    const { sessionId, recordId } = await ChatActions.startDigestRun(task.text, task.count);
    _runningRecord = recordId;
    try {
      const config = await AiService.loadConfig();
      const reply = await AiService.digestWrongWords(config, task.text);
      const result = DigestResult.tryParse(reply);
      if (!result) throw new AppException(DIGEST_PARSE_FAILED);
      const content = `${DIGEST_MARKER}${reply}`;
      const createdAt = Clock.date();
      const id = await ChatActions.storeDigestAnswer(sessionId, recordId, content, createdAt);
      return { message: new ChatMessage({ id, role: 'assistant', content, createdAt }), result };
    } finally {
      if (_runningRecord === recordId) _runningRecord = null;
    }
  }

  /** The record of the digest run awaiting its answer now, if any: it has no digest yet, and has not failed. */
  static runningDigestRecord(): number | null {
    return _runningRecord;
  }

  /**
   * Answers a follow-up question about one digest (the anchor; null when there is none,
   * then nothing is stored). The question is stored before the AI is asked, the answer
   * after, both under the anchor the question was asked about.
   */
  static async answerFollowUp(
    anchor: number | null,
    digest: DigestResult | null,
    focusWord: string | null,
    history: readonly ChatTurn[],
  ): Promise<string> {
    const question = history.at(-1);
    if (anchor !== null && question) await ChatActions.addDigestQa(anchor, 'user', question.content);
    const config = await AiService.loadConfig();
    const answer = cutReply(
      await AiService.chat(config, history, digestQaPrompt(digest, focusWord)),
      CHAT_REPLY_MAX_CHARS,
    );
    if (anchor !== null) await ChatActions.addDigestQa(anchor, 'assistant', answer);
    return answer;
  }
}

/** A digest message's parsed result, or null when it is none. */
export function digestOf(message: ChatMessage): DigestResult | null {
  if (!message.content.startsWith(DIGEST_MARKER)) return null;
  return DigestResult.tryParse(message.content.slice(DIGEST_MARKER.length));
}
