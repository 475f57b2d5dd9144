/*
 * Turns conversation and message rows into read-only objects, filling in defaults for missing
 * columns, and turns messages back into rows. The two kinds of row keep time differently: a
 * session's is a number of epoch milliseconds, a message's is local text without a zone. Each
 * `fromMap` therefore needs its own way of reading it.
 */
import { localIso, parseLocalIso } from '../lib/local_time';
import type { Row, SqlValue } from '../platform/sqlite';
import { intOf, msDateOf, textOf } from './row_values';

/**
 * The `string & {}` part accepts any stored text while editors still suggest the two known kinds.
 */
export type ChatKind = 'chat' | 'digest' | (string & {});

export interface ChatSessionFields {
  id?: number;
  title?: string;
  updatedAt?: Date;
  kind?: ChatKind;
}

/** A conversation, a row of `chat_sessions`; kind "digest" is the wrong-word digest's. */
export class ChatSession {
  readonly id: number;
  readonly title: string;
  readonly updatedAt: Date;
  readonly kind: ChatKind;

  constructor(f: ChatSessionFields = {}) {
    this.id = f.id ?? 0;
    this.title = f.title ?? '对话';
    this.updatedAt = f.updatedAt ?? new Date(0);
    this.kind = f.kind ?? 'chat';
  }

  static fromMap(row: Row | Record<string, unknown>): ChatSession {
    return new ChatSession({
      id: intOf(row.id),
      title: textOf(row.title, '对话'),
      updatedAt: msDateOf(row.updated_at),
      kind: textOf(row.kind, 'chat'),
    });
  }
}

/**
 * Open like `ChatKind`: an unknown role is kept as it stands, and `isUser` is then false.
 */
export type ChatRole = 'user' | 'assistant' | (string & {});

export interface ChatMessageFields {
  id?: number | null;
  role?: ChatRole;
  content?: string;
  createdAt?: Date | null;
}

/** One turn of a conversation; the session it belongs to is the caller's to know. */
export class ChatMessage {
  readonly id: number | null;
  readonly role: ChatRole;
  readonly content: string;
  readonly createdAt: Date | null;

  constructor(f: ChatMessageFields = {}) {
    this.id = f.id ?? null;
    this.role = f.role ?? 'user';
    this.content = f.content ?? '';
    this.createdAt = f.createdAt ?? null;
  }

  get isUser(): boolean {
    return this.role === 'user';
  }

  /** From a `chat_messages` row, whose `created_at` is local time text. */
  static fromMap(row: Row | Record<string, unknown>): ChatMessage {
    const at = row.created_at;
    // A missing id stays null instead of becoming 0, so `toMap` can tell that there is none. A
    // time that is not text, or that does not parse, becomes null and the message is still read.
    return new ChatMessage({
      id: row.id === undefined || row.id === null ? null : intOf(row.id),
      role: textOf(row.role, 'user'),
      content: textOf(row.content),
      createdAt: typeof at === 'string' ? parseLocalIso(at) : null,
    });
  }

  toMap(): Record<string, SqlValue> {
    const m: Record<string, SqlValue> = {};
    // Without an id the key is left out altogether, not written as null.
    if (this.id !== null) m.id = this.id;
    m.role = this.role;
    m.content = this.content;
    // `localIso` writes the form that `parseLocalIso` reads, so a time survives the round trip to
    // the millisecond.
    m.created_at = this.createdAt ? localIso(this.createdAt) : null;
    return m;
  }
}
