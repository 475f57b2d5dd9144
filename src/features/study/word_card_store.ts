// AI word cards: memory first, then the word_cards table, and the AI only
// when neither has the card. A usable answer is stored and kept in memory
// for the life of the process; failures give no card and are not reported.
import { StudyActions, StudyReads } from './actions';
import type { Word } from '../../models/word';
import { WordCardData, WordExample } from '../../models/word_card';
import { AiService } from '../../core/ai/ai_service';
import { cutReply, isObject, textOf, tryDecodeJson } from '../../core/ai/ai_parse';

export { WordCardData, WordExample } from '../../models/word_card';

// What one card keeps of a reply: a card is a few short lines, so a reply of megabytes is cut
// to this before it is stored or drawn (a cut text says so).
const ROOT_MAX_CHARS = 1000;
const ITEM_MAX_CHARS = 300;
const MAX_COLLOCATIONS = 12;
const MAX_EXAMPLES = 8;

const _cache = new Map<number, WordCardData>();
const _inflight = new Map<number, Promise<WordCardData | null>>();

export class WordCardStore {
  /** The card of a word, or absent; concurrent calls for one word share one load. */
  static load(word: Word): Promise<WordCardData | null> {
    const id = word.id;
    if (id === null || id === undefined) return Promise.resolve(null);
    const cached = _cache.get(id);
    if (cached) return Promise.resolve(cached);
    const pending = _inflight.get(id);
    if (pending) return pending;
    const started = WordCardStore._load(word);
    _inflight.set(id, started);
    return started;
  }

  static async _load(word: Word): Promise<WordCardData | null> {
    const id = word.id as number;
    try {
      const row = await StudyReads.wordCard(id);
      if (row && row.root !== '') {
        const card = WordCardStore._fromParts(row.root, row.collocations, row.examples);
        _cache.set(id, card);
        return card;
      }
      const config = await AiService.loadConfig();
      const answer = await AiService.wordCard(config, word.en);
      if (!answer) return null;
      const root = cutReply(textOf(answer.root).trim(), ROOT_MAX_CHARS);
      const pos = cutReply(textOf(answer.pos).trim(), ITEM_MAX_CHARS);
      const collocations = Array.isArray(answer.collocations)
        ? answer.collocations
            .map((c) => cutReply(textOf(c).trim(), ITEM_MAX_CHARS))
            .filter((c) => c !== '')
            .slice(0, MAX_COLLOCATIONS)
        : [];
      const examples: WordExample[] = [];
      if (Array.isArray(answer.examples)) {
        for (const e of answer.examples) {
          if (examples.length >= MAX_EXAMPLES) break;
          if (!isObject(e)) continue;
          const en = cutReply(textOf(e.en).trim(), ITEM_MAX_CHARS);
          if (en !== '') examples.push(new WordExample(en, cutReply(textOf(e.zh).trim(), ITEM_MAX_CHARS)));
        }
      }
      const card = new WordCardData(root, collocations, examples);
      if (card.isEmpty) return null;
      await StudyActions.saveWordCard(
        id,
        JSON.stringify({ text: root, pos }),
        JSON.stringify(collocations),
        JSON.stringify(examples.map((e) => ({ en: e.en, zh: e.zh }))),
      );
      _cache.set(id, card);
      return card;
    } catch {
      return null;
    } finally {
      _inflight.delete(id);
    }
  }

  /** A card from its stored columns; a plain (non-JSON) root text is taken as it is. */
  static _fromParts(root: string, collocations: string, examples: string): WordCardData {
    const rootJson = tryDecodeJson(root);
    const rootText = isObject(rootJson) ? textOf(rootJson.text) : root;
    const colList = tryDecodeJson(collocations);
    const cols = Array.isArray(colList) ? colList.map((c) => textOf(c).trim()).filter((c) => c !== '') : [];
    const exList = tryDecodeJson(examples);
    const exs: WordExample[] = [];
    if (Array.isArray(exList)) {
      for (const e of exList) {
        if (!isObject(e)) continue;
        const en = textOf(e.en);
        if (en !== '') exs.push(new WordExample(en, textOf(e.zh)));
      }
    }
    return new WordCardData(rootText, cols, exs);
  }

  /** The word's own example sentence, shown when there is no card. */
  static fallbackExamples(word: Word): WordExample[] {
    const example = word.example;
    return example && example.trim() !== '' ? [new WordExample(example, '')] : [];
  }

  /** Forget every cached card (tests start from an empty process state). */
  static _resetForTests(): void {
    _cache.clear();
    _inflight.clear();
  }
}
