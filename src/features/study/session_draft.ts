import { FifoLock } from '../../lib/fifo_lock';
import type { Word } from '../../models/word';
import { StudyActions, StudyReads } from './actions';

const KEY = 'session_draft';

/** A draft as stored: a JSON object ("kind", "ids", "ts" and the members of its session). */
export type Draft = Record<string, unknown>;

function _isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A map key written as a decimal integer, or null. */
function _keyId(key: string): number | null {
  const t = key.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Every write of the slot, in the order the pages asked for them: a save asked
 * for before an answer was recorded can never land after that answer's draft
 * and take the note that the word is recorded back out.
 */
const writes = new FifoLock();

/** The one unfinished study session, kept as JSON in a single settings slot. */
export class SessionDraft {
  static async load(): Promise<Draft | null> {
    const raw = await StudyReads.setting(KEY);
    if (raw === null || raw === '') return null;
    try {
      const v: unknown = JSON.parse(raw);
      return _isObject(v) ? v : null;
    } catch {
      return null;
    }
  }

  /** Replaces whatever draft was stored, of either kind. */
  static save(draft: Draft): Promise<void> {
    const text = JSON.stringify(draft);
    return writes.run(() => StudyActions.saveSetting(KEY, text));
  }

  static clear(): Promise<void> {
    return writes.run(() => StudyActions.saveSetting(KEY, ''));
  }

  /**
   * Records one answer of a daily-batch session together with the draft that
   * notes it (`null`: the session is over and the slot is emptied), in one
   * transaction: after any stop, either both are stored or neither is.
   */
  static recordAnswer(word: Word, ok: boolean, draft: Draft | null): Promise<Word> {
    const value = draft === null ? '' : JSON.stringify(draft);
    return writes.run(() => StudyActions.recordAnswer(word, ok, { setting: { key: KEY, value } }));
  }

  /** True when the draft was saved for exactly these words, in this order. */
  static sameBatch(draft: Draft | null | undefined, words: readonly Word[]): boolean {
    if (!draft) return false;
    const ids = draft.ids;
    if (!Array.isArray(ids) || ids.length !== words.length) return false;
    for (let i = 0; i < ids.length; i++) {
      const e: unknown = ids[i];
      if (typeof e !== 'number' || !Number.isFinite(e)) return false;
      if (Math.trunc(e) !== words[i].id) return false;
    }
    return true;
  }

  static idsOf(words: readonly Word[]): number[] {
    return words.map((w) => w.id ?? 0);
  }

  static writeBoolMap(map: ReadonlyMap<number, boolean>): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [id, flag] of map) out[String(id)] = flag ? 1 : 0;
    return out;
  }

  static readBoolMap(value: unknown): Map<number, boolean> {
    const out = new Map<number, boolean>();
    if (!_isObject(value)) return out;
    for (const [k, v] of Object.entries(value)) {
      const id = _keyId(k);
      if (id === null) continue;
      out.set(id, v === true || v === 1 || v === '1' || v === 'true');
    }
    return out;
  }

  static writeTextMap(map: ReadonlyMap<number, string>): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [id, text] of map) out[String(id)] = text;
    return out;
  }

  static readTextMap(value: unknown): Map<number, string> {
    const out = new Map<number, string>();
    if (!_isObject(value)) return out;
    for (const [k, v] of Object.entries(value)) {
      const id = _keyId(k);
      if (id === null || v === null || v === undefined) continue;
      out.set(id, typeof v === 'object' ? JSON.stringify(v) : String(v));
    }
    return out;
  }
}
