// The sentence-by-sentence translation of an essay: chunks of whole
// paragraphs sent to the AI two at a time, the stored form and its parser.
// Only a complete translation is stored, so one with a missing chunk is asked
// for again next time instead of being kept short for good.
import { DatabaseHelper } from '../db/database_helper';
import { AppException } from '../lib/errors';
import type { Essay } from '../models/essay';
import { AiService } from './ai_service';
import { sentenceSpans, splitParaTexts } from './essay_reader_rules';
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

export interface TranslationResult {
  pairs: EssayPair[];
  /** Every chunk came back; only then is it stored. */
  complete: boolean;
  /** The first failed chunk's failure, when one failed. */
  failure: unknown;
}

export const EssayTranslation = {
  /**
   * Translates the essay. Fails with the first chunk's failure when every
   * chunk failed, and with NO_PAIRS_MESSAGE when the AI sent no sentence.
   * A complete translation is stored under the essay's id.
   */
  async generate(essay: Essay): Promise<TranslationResult> {
    const config = await AiService.loadConfig();
    const chunks = translationChunks(essay.text);
    const pairs: EssayPair[] = [];
    let failure: unknown = null;
    let failed = 0;
    for (let i = 0; i < chunks.length; i += 2) {
      const replies = await Promise.allSettled(
        chunks.slice(i, i + 2).map((c) => AiService.translateSentences(config, c)),
      );
      for (const r of replies) {
        if (r.status === 'fulfilled') {
          for (const p of r.value) pairs.push({ en: p.en ?? '', zh: p.zh ?? '' });
        } else {
          failed++;
          if (failure === null) failure = r.reason;
        }
      }
    }
    if (pairs.length === 0) {
      if (failure !== null) throw failure;
      throw new AppException(NO_PAIRS_MESSAGE);
    }
    const complete = failed === 0;
    if (complete) await DatabaseHelper.instance.saveEssayTranslation(essay.id, pairsJson(pairs));
    return { pairs, complete, failure };
  },
};
