/*
 * Checks how an essay is cut into chunks, how stored text is read back as pairs, and how a
 * translation is generated, kept in part and completed later. The first two groups call pure
 * functions on literal text. The last group runs the real generate and storage code against a
 * reset database, with only the AI service mocked. Its tests share one essay whose chunks start
 * with different letters, so a single letter shows which chunk was sent, received or stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { AppException } from '../../lib/errors';
import { Essay } from '../../models/essay';
import { AiConfig } from '../../core/ai/ai_config';
import { AiService } from '../../core/ai/ai_service';
import { CUT_NOTE } from '../../core/ai/ai_parse';
import { countWords } from './essay_text';
import {
  EssayTranslation,
  isComplete,
  missingChunksMessage,
  NO_PAIRS_MESSAGE,
  pairsOf,
  parsePairs,
  readTranslation,
  translationChunks,
} from './essay_translation';
import { essayDb } from '../../testing/essay_calls';

/**
 * There is no full stop in the result, so a run of any length counts as one sentence and cannot be
 * cut.
 */
const words = (n: number, tag = 'w') => Array.from({ length: n }, () => tag).join(' ');
/** A paragraph of n words in sentences of ten words. */
const sentences = (n: number) => Array.from({ length: n / 10 }, () => `${words(9)} end.`).join(' ');

// A chunk closes when the next paragraph would take it past 450 words: 200 + 200 = 400 stays open,
// but adding 100 would make 500. The 460-word paragraph has no sentence end to cut at, so it goes
// over the limit alone. The 900 words are 90 sentences of ten, giving 45 sentences per chunk.
describe('translation chunks', () => {
  it.each<[string, string, number[]]>([
    ['200 + 200 + 100', [words(200), words(200), words(100)].join('\n\n'), [400, 100]],
    ['a paragraph over a chunk alone, as one sentence', [words(460), words(10)].join('\n\n'), [460, 10]],
    ['a long paragraph is cut at sentence ends', sentences(900), [450, 450]],
    [
      'single lines are paragraphs, as the reader shows them',
      [words(300), words(300)].join('\n'),
      [300, 300],
    ],
    ['a text of one line is one chunk', words(20), [20]],
  ])('%s', (_name, text, counts) => {
    expect(translationChunks(text).map(countWords)).toEqual(counts);
  });

  // The 500 words split into 450 and 50, and the two-word paragraph then fits beside the 50. White
  // space is collapsed on both sides because a cut inside a paragraph and a blank line both end up
  // as one space here.
  it('joins the paragraphs of a chunk with a blank line and loses no sentence', () => {
    const text = `${sentences(500)}\n\nShort one.`;
    const chunks = translationChunks(text);
    expect(chunks.length).toBe(2);
    expect(chunks[1].endsWith('\n\nShort one.')).toBe(true);
    expect(chunks.join(' ').replace(/\s+/g, ' ')).toBe(text.replace(/\s+/g, ' '));
  });

  it('a text with no words is sent whole', () => {
    expect(translationChunks('12345')).toEqual(['12345']);
  });
});

// In the last case there is no closing bracket, so JSON parsing is not even tried. The broken
// first line has no Chinese and counts as an English line, left with an empty translation when
// another English line follows.
describe('the stored translation', () => {
  it.each<[string, string | null, [string, string][]]>([
    ['none', null, []],
    ['blank', '  \n ', []],
    [
      'a fenced array, an element without zh, one with an empty en',
      '```json\n[{"en":"One.","zh":"一。"},{"en":"Two."},{"en":"  ","zh":"空"}]\n```',
      [
        ['One.', '一。'],
        ['Two.', ''],
      ],
    ],
    [
      'alternating lines; two English lines in a row; a Chinese first line dropped',
      '开头的中文\nOne.\n一。\nTwo.\nThree.\n三。\nFour.',
      [
        ['One.', '一。'],
        ['Two.', ''],
        ['Three.', '三。'],
        ['Four.', ''],
      ],
    ],
    [
      'broken JSON falls back to lines',
      '[{"en": "One.", \nOne.\n一。',
      [
        ['[{"en": "One.",', ''],
        ['One.', '一。'],
      ],
    ],
  ])('%s', (_name, stored, expected) => {
    expect(parsePairs(stored).map((p) => [p.en, p.zh])).toEqual(expected);
  });
});

describe('making the translation', () => {
  // Any two of these paragraphs make 600 words, so each becomes a chunk of its own. The one-letter
  // English side the mocks return passes the check against the source because that letter occurs
  // in its chunk.
  const essay = new Essay({
    id: 'e1',
    text: [words(300, 'a'), words(300, 'b'), words(300, 'c')].join('\n\n'),
  });

  // The tests reuse the id e1, so a translation saved by one must not be there for the next.
  beforeEach(async () => {
    await DatabaseHelper.resetForTests();
    vi.spyOn(AiService, 'loadConfig').mockResolvedValue(new AiConfig('sk-translate-test', 'deepseek-chat'));
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('sends the chunks two at a time and stores the pairs in chunk order', async () => {
    const running: number[] = [];
    let open = 0;
    vi.spyOn(AiService, 'translateSentences').mockImplementation(async (_c, text) => {
      running.push(++open);
      // The pause keeps the first call open while the second starts. Without it the overlap might
      // not show in the count.
      await new Promise((r) => setTimeout(r, 5));
      open--;
      return [{ en: text.slice(0, 1), zh: '译' }];
    });
    const r = await EssayTranslation.generate(essay);
    expect(pairsOf(r.translation).map((p) => p.en)).toEqual(['a', 'b', 'c']);
    expect(Math.max(...running)).toBe(2);
    expect(isComplete(r.translation)).toBe(true);
    expect(parsePairs(await essayDb.getEssayTranslation('e1')).map((p) => p.en)).toEqual(['a', 'b', 'c']);
  });

  // Sentences are matched by letters and digits alone, so "Rain  falls" matches "Rain falls." and
  // keeps the reply's spelling. The second "The sky is grey." has a key already seen and is
  // dropped, along with its different translation.
  it('keeps only the sentences sent: a reply of 20,000 sentences for four stores those four', async () => {
    const short = new Essay({ id: 'e2', text: 'The sky is grey. Rain falls.\n\nWe stay in. It is warm.' });
    vi.spyOn(AiService, 'translateSentences').mockImplementation(async () => [
      { en: 'The sky is grey.', zh: '天是灰的。' },
      { en: 'Rain  falls', zh: '下雨了。' },
      { en: 'The sky is grey.', zh: '又一遍' },
      ...Array.from({ length: 20_000 }, (_, i) => ({ en: `Made up sentence ${i}.`, zh: '编的' })),
      { en: 'We stay in.', zh: '我们待在家里。' },
      { en: 'It is warm.', zh: '暖'.repeat(300_000) },
    ]);
    const r = await EssayTranslation.generate(short);
    const pairs = pairsOf(r.translation);
    expect(pairs.map((p) => p.en)).toEqual(['The sky is grey.', 'Rain  falls', 'We stay in.', 'It is warm.']);
    expect(pairs[3].zh.length).toBeLessThan(2000);
    expect(pairs[3].zh.endsWith(CUT_NOTE)).toBe(true);
    const saved = (await essayDb.getEssayTranslation('e2')) ?? '';
    expect(saved.length).toBeLessThan(5000);
  });

  const stored = () => essayDb.getEssayTranslation('e1');
  /** Chunks received per part of what is stored (null where a chunk is missing). */
  const storedParts = async () =>
    readTranslation(await stored(), essay.text).parts.map((p) => p.pairs?.map((x) => x.en).join() ?? null);
  // Replaces the AI call with one that rejects for chunks the predicate picks and otherwise
  // answers with the chunk's first letter.
  const failing = (fail: (text: string) => boolean) =>
    vi.spyOn(AiService, 'translateSentences').mockImplementation(async (_c, text) => {
      if (fail(text)) throw new AppException('网络连接超时，请稍后重试。');
      return [{ en: text.slice(0, 1), zh: '译' }];
    });

  // The first batch is a and b. Its calls are settled separately, so b's rejection neither loses a
  // nor stops the second batch with c.
  it('a failed chunk: the others are kept with the essay, never stored as complete', async () => {
    failing((t) => t.startsWith('b'));
    const r = await EssayTranslation.generate(essay);
    expect(pairsOf(r.translation).map((p) => p.en)).toEqual(['a', 'c']);
    expect(r.translation.parts.map((p) => p.pairs === null)).toEqual([false, true, false]);
    expect([isComplete(r.translation), String(r.failure)]).toEqual([
      false,
      'Exception: 网络连接超时，请稍后重试。',
    ]);
    // Read as a complete translation, the partial form yields nothing: its parts have no English
    // field of their own, and as a line it contains Chinese with no English line before it.
    expect(await storedParts()).toEqual(['a', null, 'c']);
    // Whoever reads it as a complete translation finds none.
    expect(parsePairs(await stored())).toEqual([]);
  });

  it('after a reload, 补全 asks only for the missing chunk, then stores the whole translation', async () => {
    failing((t) => t.startsWith('b'));
    await EssayTranslation.generate(essay);
    // This also removes the config mock, so it has to be set again before the second run. The new
    // spy then counts only that run's calls.
    vi.restoreAllMocks();
    vi.spyOn(AiService, 'loadConfig').mockResolvedValue(new AiConfig('sk-translate-test', 'deepseek-chat'));
    const asked = failing(() => false);
    const held = readTranslation(await stored(), essay.text);
    const r = await EssayTranslation.generate(essay, held);
    expect(asked.mock.calls.map(([, text]) => text[0])).toEqual(['b']);
    expect(isComplete(r.translation)).toBe(true);
    expect(parsePairs(await stored()).map((p) => p.en)).toEqual(['a', 'b', 'c']);
  });

  it('补全 failing again keeps what was received', async () => {
    failing((t) => !t.startsWith('a'));
    const first = await EssayTranslation.generate(essay);
    const again = failing(() => true);
    // Spying on a method already spied on returns the same mock, so the first run's three calls
    // must be cleared before counting the two for b and c.
    again.mockClear();
    const r = await EssayTranslation.generate(essay, first.translation);
    expect(again).toHaveBeenCalledTimes(2);
    expect(r.translation.parts.map((p) => p.pairs === null)).toEqual([false, true, true]);
    expect(await storedParts()).toEqual(['a', null, null]);
  });

  // The added four words join the third chunk (304 words), so there are still three chunks. The
  // stored part is refused because its key includes the chunk's length, which has changed.
  it('a stored partial translation of other chunks is not used', async () => {
    failing((t) => t.startsWith('b'));
    await EssayTranslation.generate(essay);
    const changed = new Essay({ id: 'e1', text: `${essay.text}\n\nOne more paragraph here.` });
    expect(readTranslation(await stored(), changed.text).parts).toEqual([]);
  });

  it.each([
    [
      'a full stop',
      new AppException('网络连接超时，请稍后重试。'),
      '有几段没译出来：网络连接超时，请稍后重试；再点一次补全',
    ],
    [
      'an English stop and space',
      new Error('socket hang up. '),
      '有几段没译出来：socket hang up；再点一次补全',
    ],
    ['no failure, only empty replies', null, '有几段没译出来：AI 没返回这几段的译文；再点一次补全'],
  ])('the toast after missing chunks joins its clauses once: %s', (_name, failure, text) => {
    expect(missingChunksMessage(failure)).toBe(text);
  });

  // Both cases throw before anything is saved, so the row stays null. An empty reply is not a
  // failure: its chunk just stays missing, and the length message is used only when no call was
  // rejected.
  it.each<[string, () => Promise<never> | Promise<{ en: string; zh: string }[]>, string]>([
    [
      'every chunk failing gives the first failure',
      async () => Promise.reject(new AppException('余额不足（402）')),
      '余额不足（402）',
    ],
    ['no sentence at all gives the length message', async () => [], NO_PAIRS_MESSAGE],
  ])('%s', async (_name, reply, message) => {
    vi.spyOn(AiService, 'translateSentences').mockImplementation(reply);
    await expect(EssayTranslation.generate(essay)).rejects.toThrow(message);
    expect(await essayDb.getEssayTranslation('e1')).toBeNull();
  });
});
