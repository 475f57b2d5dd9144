// The essay reader's reads and writes: preparing an essay for display, the
// AI gloss fill, rebuilding the marks into the word book, notes and the AI
// explanation of a word. Every query that needs the section reads the section
// that is current when it runs.
import { EssayActions, EssayReads } from './actions';
import { Clock } from '../../lib/clock';
import { FifoLock } from '../../lib/fifo_lock';
import { errorText } from '../../lib/errors';
import { ChatMessage } from '../../models/chat_session';
import type { Essay, EssayMark } from '../../models/essay';
import { ESSAY_TAG, Word } from '../../models/word';
import { WordEntry } from '../../models/word_entry';
import { AiService } from '../../core/ai/ai_service';
import { CHAT_REPLY_MAX_CHARS, cutReply, plainText } from '../../core/ai/ai_parse';
import { essayCandidates } from './essay_text';
import {
  bookMatches,
  buildMarks,
  EXPLAIN_SYSTEM,
  type EssayParagraph,
  explainQuestion,
  GLOSS_FILL_LIMIT,
  sentenceAround,
  splitParas,
  wordsWithoutMeaning,
} from './essay_reader_rules';
import { TrackStore } from '../../core/track_store';

const _track = () => TrackStore.current.value;

/** Everything the reader shows of one essay, read in one go. */
export interface PreparedEssay {
  essay: Essay;
  paragraphs: EssayParagraph[];
  marks: EssayMark[];
  /** Lower-case word → note text. */
  notes: Map<string, string>;
  translation: string | null;
  bookWords: Map<string, Word>;
  /** Stored glosses found for words that had no meaning yet. */
  storedGlosses: Map<string, WordEntry>;
}

export const glossEntry = (key: string, zh: string) => new WordEntry(key, '', zh);

export class EssayReader {
  static async prepare(essay: Essay, glosses: ReadonlyMap<string, WordEntry>): Promise<PreparedEssay> {
    const paragraphs = splitParas(essay.text);
    const marks = await EssayReads.marks(essay.id);
    const noteRows = await EssayReads.wordNotes(essay.id);
    const translation = await EssayReads.translation(essay.id);
    const candidates = essayCandidates(paragraphs.map((p) => p.tokens));
    const found = candidates.length > 0 ? await EssayReads.bookWords(_track(), candidates) : new Map();
    const bookWords = bookMatches(paragraphs, found);
    const storedGlosses = new Map<string, WordEntry>();
    const missing = wordsWithoutMeaning(paragraphs, bookWords, glosses).map((w) => w.toLowerCase());
    if (missing.length > 0) {
      for (const [en, zh] of await EssayReads.glosses(missing)) {
        if (zh.trim() !== '') storedGlosses.set(en, glossEntry(en, zh));
      }
    }
    const notes = new Map<string, string>();
    // Newest first: the first row of a word is its note.
    for (const n of noteRows) if (!notes.has(n.word.toLowerCase())) notes.set(n.word.toLowerCase(), n.note);
    return { essay, paragraphs, marks, notes, translation, bookWords, storedGlosses };
  }

  /**
   * AI glosses for the words that still have none: up to 240 words, 40 per
   * request, two requests at a time. Each pass is stored, then handed to
   * `onPass`, which answers false when the reader is gone. A failure ends the
   * fill silently; finished passes stay.
   */
  static async fillGlosses(
    words: readonly string[],
    onPass: (glosses: Map<string, string>) => boolean,
  ): Promise<void> {
    const list = words.slice(0, GLOSS_FILL_LIMIT);
    if (list.length === 0) return;
    try {
      const config = await AiService.loadConfig();
      for (let offset = 0; offset < list.length; offset += 80) {
        const asks: Promise<Map<string, string>>[] = [];
        for (const from of [offset, offset + 40]) {
          if (from >= list.length) continue;
          asks.push(AiService.lookupGlosses(config, list.slice(from, Math.min(from + 40, list.length))));
        }
        const merged = new Map<string, string>();
        for (const reply of await Promise.all(asks)) for (const [k, v] of reply) merged.set(k, v);
        await EssayActions.saveGlosses(merged);
        if (!onPass(merged)) return;
      }
    } catch {
      // The chips without a gloss keep their dotted line; a later preparation asks again.
    }
  }

  /** The explanation of a word in its sentence, as plain text; a failure becomes the explanation text. */
  static async explain(word: string, paras: readonly EssayParagraph[]): Promise<string> {
    try {
      const config = await AiService.loadConfig();
      const sentence = sentenceAround(paras, word);
      const reply = await AiService.chat(
        config,
        [new ChatMessage({ role: 'user', content: explainQuestion(word, sentence) })],
        EXPLAIN_SYSTEM,
      );
      // Shown as plain text, cleaned as the chat tab cleans its replies.
      return plainText(cutReply(reply, CHAT_REPLY_MAX_CHARS));
    } catch (e) {
      return `AI 没答上来：${errorText(e)}`;
    }
  }

  static async saveNote(
    essayId: string,
    key: string,
    note: string,
    paras: readonly EssayParagraph[],
  ): Promise<void> {
    await EssayActions.saveNote(essayId, key, sentenceAround(paras, key), note);
  }

  static async deleteNote(essayId: string, key: string): Promise<void> {
    await EssayActions.deleteNote(essayId, key);
  }

  /** The stored marks of an essay, as another screen may have left them. */
  static marksOf(essayId: string): Promise<EssayMark[]> {
    return EssayReads.marks(essayId);
  }
}

/** The word made in the word book from a newly marked phrase. */
export function markWord(phrase: string, zh: string, track: string): Word {
  return new Word({ en: phrase, zh, tag: ESSAY_TAG, correct: 0, wrong: 1, interval: 1, ease: 2.5, track });
}

export interface MarkRebuild {
  essayId: string;
  paragraphs: readonly EssayParagraph[];
  /** The marked words when the rebuild was asked for. */
  marked: ReadonlySet<string>;
  /** Chinese meaning for the word made from a phrase. */
  zhOf: (phrase: string) => string;
}

/**
 * Rebuilds of the marks, one after another. Each compares its result with the
 * marks stored for its own essay (not with what some screen holds in memory),
 * so quick toggles, or a rebuild finishing after another essay was opened,
 * never write one essay's marks over another's or drop their word-book entries.
 */
export class MarkSyncQueue {
  private readonly _lock = new FifoLock();

  /** True while a rebuild is queued or running. */
  get busy(): boolean {
    return this._lock.busy;
  }

  run(job: MarkRebuild): Promise<EssayMark[]> {
    return this._lock.run(() => MarkSyncQueue.rebuild(job));
  }

  /** Waits for every queued rebuild, then runs `fn` (a read that must not race a write). */
  after<T>(fn: () => Promise<T>): Promise<T> {
    return this._lock.run(fn);
  }

  /**
   * The marks, the words they add and the words they drop, in one
   * transaction: a stop anywhere leaves all three as they were, and the next
   * rebuild, comparing with the stored marks, does the whole of it.
   */
  static async rebuild({ essayId, paragraphs, marked, zhOf }: MarkRebuild): Promise<EssayMark[]> {
    const marks = buildMarks(essayId, paragraphs, marked, Clock.now());
    const track = _track();
    await EssayActions.rebuildMarks(essayId, marks, track, (m) => markWord(m.word, zhOf(m.word), track));
    return marks;
  }
}
