// The sentence-by-sentence translation of an essay: chunks of whole
// paragraphs sent to the AI two at a time, the stored forms and their parser.
// A complete translation is stored as the array of pairs. One with chunks
// missing is stored in a form of its own that says which chunks came back, so
// it is never taken for complete, and "补全" asks only for the missing ones.
import { EssayActions } from './actions';
import { AppException } from '../../lib/errors';
import type { Essay } from '../../models/essay';
import { AiService } from '../../core/ai/ai_service';
import { cutReply } from '../../core/ai/ai_parse';
import { sentenceSpans, shortError, splitParaTexts } from './essay_reader_rules';
import { countWords } from './essay_text';

export interface EssayPair {
  en: string;
  zh: string;
}

export const CHUNK_WORDS = 450;
export const NO_PAIRS_MESSAGE = '这篇太长或句式太密，AI 没返回译文；再点一次试试';

/** A paragraph longer than a chunk, cut at sentence ends into pieces of at most a chunk (a longer sentence stays whole). */
function _splitLong(para: string): string[] {
  if (countWords(para) <= CHUNK_WORDS) return [para];
  const out: string[] = [];
  let piece = '';
  let words = 0;
  for (const [start, end] of sentenceSpans(para)) {
    const sentence = para.slice(start, end).trim();
    const n = countWords(sentence);
    if (piece !== '' && words + n > CHUNK_WORDS) {
      out.push(piece);
      piece = '';
      words = 0;
    }
    piece = piece === '' ? sentence : `${piece} ${sentence}`;
    words += n;
  }
  if (piece !== '') out.push(piece);
  return out;
}

/**
 * The chunks sent for translation: the paragraphs as the reader shows them
 * (blank lines, or single lines in a text without blank lines), long ones cut
 * at sentence ends, packed in order up to 450 words per chunk.
 */
export function translationChunks(text: string): string[] {
  const paras = splitParaTexts(text).flatMap(_splitLong);
  const chunks: string[] = [];
  let chunk: string[] = [];
  let words = 0;
  for (const p of paras) {
    const n = countWords(p);
    if (chunk.length > 0 && words > 0 && words + n > CHUNK_WORDS) {
      chunks.push(chunk.join('\n\n'));
      chunk = [];
      words = 0;
    }
    chunk.push(p);
    words += n;
  }
  if (chunk.length > 0) chunks.push(chunk.join('\n\n'));
  return chunks.length > 0 ? chunks : [text];
}

/** The most of one sentence's translation kept. */
const PAIR_ZH_MAX_CHARS = 1000;

const _letters = (s: string) => s.toLowerCase().replace(/[^a-z0-9]+/g, '');

/**
 * The pairs of a reply that translate sentences of the chunk sent: each English side must
 * be found in the chunk (letters and digits compared, so spacing and punctuation may
 * differ), once; anything else the reply lists is dropped, and an overlong Chinese side is
 * cut with a note. A reply of thousands of made-up sentences stores none of them.
 */
export function askedPairs(pairs: readonly EssayPair[], source: string): EssayPair[] {
  const text = _letters(source);
  const seen = new Set<string>();
  const out: EssayPair[] = [];
  for (const p of pairs) {
    const key = _letters(p.en);
    if (key === '' || key.length > text.length || seen.has(key) || !text.includes(key)) continue;
    seen.add(key);
    out.push({ en: p.en, zh: cutReply(p.zh, PAIR_ZH_MAX_CHARS) });
  }
  return out;
}

/** The stored form: a JSON array of {"en", "zh"} objects. */
export function pairsJson(pairs: readonly EssayPair[]): string {
  return JSON.stringify(pairs.map((p) => ({ en: p.en, zh: p.zh })));
}

const _HAN = /[\u4e00-\u9fa5]/;

/** The pairs of a stored translation: its JSON array, or else alternating English and Chinese lines. */
export function parsePairs(stored: string | null): EssayPair[] {
  if (stored === null || stored.trim() === '') return [];
  const text = stored
    .trim()
    .replace(/^```[a-zA-Z]*/, '')
    .replaceAll('```', '');
  const first = text.indexOf('[');
  const last = text.lastIndexOf(']');
  if (first >= 0 && first < last) {
    try {
      const list: unknown = JSON.parse(text.slice(first, last + 1));
      if (Array.isArray(list)) {
        const out: EssayPair[] = [];
        for (const item of list) {
          if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
          const o = item as Record<string, unknown>;
          const en = o.en == null ? '' : String(o.en).trim();
          const zh = o.zh == null ? '' : String(o.zh).trim();
          if (en !== '') out.push({ en, zh });
        }
        if (out.length > 0) return out;
      }
    } catch {
      // Not JSON: read it as lines below.
    }
  }
  const out: EssayPair[] = [];
  let pending: string | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (!_HAN.test(line)) {
      if (pending !== null) out.push({ en: pending, zh: '' });
      pending = line;
    } else if (pending !== null) {
      out.push({ en: pending, zh: line });
      pending = null;
    }
  }
  if (pending !== null) out.push({ en: pending, zh: '' });
  return out;
}

/** One chunk of the essay and its pairs; `pairs` is null while the chunk has not come back. */
export interface TranslationPart {
  source: string;
  pairs: EssayPair[] | null;
}

/** An essay's translation as held and shown: no parts when there is none yet. */
export interface Translation {
  parts: TranslationPart[];
}

export const NO_TRANSLATION: Translation = { parts: [] };

export const pairsOf = (t: Translation): EssayPair[] => t.parts.flatMap((p) => p.pairs ?? []);
export const isComplete = (t: Translation): boolean =>
  t.parts.length > 0 && t.parts.every((p) => p.pairs !== null);

/** Sentences of a chunk that has not come back, for the sheet to show where they are missing. */
export function missingSentences(part: TranslationPart): string[] {
  return sentenceSpans(part.source).map(([a, b]) => part.source.slice(a, b).replace(/\s+/g, ' ').trim());
}

/** What ties a stored part to its chunk: the chunk's length and first characters. */
const _chunkKey = (chunk: string) => `${chunk.length}:${chunk.slice(0, 40)}`;

/** The stored form of a translation with chunks missing. */
function _partialJson(parts: readonly TranslationPart[]): string {
  return JSON.stringify({
    partial: true,
    parts: parts.map((p) => ({
      key: _chunkKey(p.source),
      pairs: p.pairs?.map((x) => ({ en: x.en, zh: x.zh })) ?? null,
    })),
  });
}

/** The parts of a stored partial translation, when it is one and still fits the essay's chunks. */
function _readPartial(stored: string, chunks: readonly string[]): TranslationPart[] | null {
  let v: unknown;
  try {
    v = JSON.parse(stored);
  } catch {
    return null;
  }
  if (v === null || typeof v !== 'object' || (v as { partial?: unknown }).partial !== true) return null;
  const parts = (v as { parts?: unknown }).parts;
  if (!Array.isArray(parts) || parts.length !== chunks.length) return [];
  const out: TranslationPart[] = [];
  for (const [i, raw] of parts.entries()) {
    const o = (raw ?? {}) as { key?: unknown; pairs?: unknown };
    // Chunks made differently from the stored ones: start again rather than mix them up.
    if (o.key !== _chunkKey(chunks[i])) return [];
    const pairs = Array.isArray(o.pairs) ? parsePairs(JSON.stringify(o.pairs)) : [];
    out.push({ source: chunks[i], pairs: pairs.length > 0 ? pairs : null });
  }
  return out;
}

/**
 * The translation stored for an essay of this text: a complete one (one part),
 * the received chunks of a partial one, or none.
 */
export function readTranslation(stored: string | null, text: string): Translation {
  if (stored === null || stored.trim() === '') return NO_TRANSLATION;
  const t = stored.trim();
  if (t.startsWith('{')) {
    const parts = _readPartial(t, translationChunks(text));
    if (parts !== null) return parts.some((p) => p.pairs !== null) ? { parts } : NO_TRANSLATION;
  }
  const pairs = parsePairs(stored);
  return pairs.length > 0 ? { parts: [{ source: text, pairs }] } : NO_TRANSLATION;
}

export interface TranslationResult {
  translation: Translation;
  /** The first failed chunk's failure, when one failed this time. */
  failure: unknown;
}

/** One clause of a message: its text without the closing punctuation, so clauses join cleanly. */
export function clause(text: string): string {
  return text.replace(/[\s。．.，,；;！!？?、]+$/u, '');
}

/** The toast after a translation with chunks still missing. */
export function missingChunksMessage(failure: unknown): string {
  const why = failure == null ? 'AI 没返回这几段的译文' : clause(shortError(failure));
  return `有几段没译出来：${why}；再点一次补全`;
}

export class EssayTranslation {
  /**
   * Translates the chunks of the essay that `have` lacks (every chunk when it
   * holds none of them), two at a time. Fails with the first failure when
   * nothing at all came back, and with NO_PAIRS_MESSAGE when the AI sent no
   * sentence. Stores the result under the essay's id: complete as the array
   * of pairs, otherwise in the partial form, which keeps the chunks received.
   */
  static async generate(essay: Essay, have: Translation = NO_TRANSLATION): Promise<TranslationResult> {
    const config = await AiService.loadConfig();
    const chunks = translationChunks(essay.text);
    const kept = have.parts.length === chunks.length && have.parts.every((p, i) => p.source === chunks[i]);
    const parts: TranslationPart[] = chunks.map((source, i) => ({
      source,
      pairs: kept ? have.parts[i].pairs : null,
    }));
    const missing = parts.flatMap((p, i) => (p.pairs === null ? [i] : []));
    let failure: unknown = null;
    for (let k = 0; k < missing.length; k += 2) {
      const batch = missing.slice(k, k + 2);
      const replies = await Promise.allSettled(
        batch.map((i) => AiService.translateSentences(config, chunks[i])),
      );
      replies.forEach((r, j) => {
        if (r.status === 'fulfilled') {
          const pairs = askedPairs(
            r.value.map((p) => ({ en: p.en ?? '', zh: p.zh ?? '' })),
            chunks[batch[j]],
          );
          if (pairs.length > 0) parts[batch[j]].pairs = pairs;
        } else if (failure === null) {
          failure = r.reason;
        }
      });
    }
    const translation: Translation = { parts };
    if (pairsOf(translation).length === 0) {
      if (failure !== null) throw failure;
      throw new AppException(NO_PAIRS_MESSAGE);
    }
    const changed = parts.some((p, i) => p.pairs !== null && missing.includes(i));
    if (isComplete(translation)) {
      await EssayActions.saveTranslation(essay.id, pairsJson(pairsOf(translation)));
    } else if (changed) {
      await EssayActions.saveTranslation(essay.id, _partialJson(parts));
    }
    return { translation, failure };
  }
}
