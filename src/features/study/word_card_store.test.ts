/*
 * Runs the word card store against a fake AI service and the app's own database code, and checks
 * where each card comes from. A test queues a reply, loads a word's card, then looks at the
 * returned card, the stored row and the number of requests the fake received. Since the store
 * keeps its cards for the whole process, the state shared between tests is cleared before each
 * one. The last two groups call the store's parsing and fallback helpers directly, without a
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAiService } from '../../testing/fake_ai_service';
import { DatabaseHelper } from '../../core/db/database_helper';
import { Word } from '../../models/word';
import { AI_KEY_ENTRY, secureStorage } from '../../platform/secure_storage';
import { type RecordingClient, startFakeAi, TEST_KEY } from '../../testing/ai_test_support';
import { CUT_NOTE } from '../../core/ai/ai_parse';
import { WordCardData, WordCardStore, WordExample } from './word_card_store';
import { wordsDb } from '../../testing/word_calls';

let ai: FakeAiService;
let client: RecordingClient;
let stop: () => Promise<void>;

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the variables above.
  ({ ai, client, stop } = await startFakeAi());
});
afterAll(() => stop());
// Empties the memory, the database and the recorded requests, then puts the key back, because one
// test removes it.
beforeEach(async () => {
  ai.reset();
  client.posts.length = 0;
  WordCardStore._resetForTests();
  await DatabaseHelper.resetForTests();
  await secureStorage().set(AI_KEY_ENTRY, TEST_KEY);
});

/**
 * Inserts the word first so that it has an id; without one the store answers null at once.
 */
async function storedWord(en = 'abandon', example: string | null = null): Promise<Word> {
  const id = await wordsDb.insertWord(new Word({ en, zh: '放弃', example }));
  return new Word({ id, en, zh: '放弃', example });
}

/**
 * Mixes good and bad entries. Texts are trimmed, the blank and the object drop out of the
 * collocations and 3 becomes "3". Of the examples, the one with a blank `en` and the bare string
 * are skipped, and "Go." gets an empty `zh`.
 */
const CARD_REPLY = JSON.stringify({
  root: ' a- + bandon（控制） ',
  pos: ' v. ',
  collocations: [' abandon hope ', '', 3, { x: 1 }],
  examples: [
    { en: ' He abandoned the plan. ', zh: ' 他放弃了计划。 ' },
    { en: '  ', zh: '空' },
    'bad',
    { en: 'Go.' },
  ],
});

describe('WordCardStore.load', () => {
  it('asks the AI once, stores the card, then serves it from memory and from the table', async () => {
    const word = await storedWord();
    ai.reply({ content: CARD_REPLY });
    const card = await WordCardStore.load(word);
    const want = new WordCardData(
      'a- + bandon（控制）',
      ['abandon hope', '3'],
      [new WordExample('He abandoned the plan.', '他放弃了计划。'), new WordExample('Go.', '')],
    );
    expect(card).toEqual(want);
    // `pos` is kept in the stored root column although the card object does not carry it.
    expect(await wordsDb.getWordCard(word.id!)).toEqual({
      root: '{"text":"a- + bandon（控制）","pos":"v."}',
      collocations: '["abandon hope","3"]',
      examples: '[{"en":"He abandoned the plan.","zh":"他放弃了计划。"},{"en":"Go.","zh":""}]',
    });

    // Memory: a changed row is not seen again in this process.
    await wordsDb.saveWordCard(word.id!, 'changed', '[]', '[]');
    // `toBe` asks for the very same object, which proves that the table was not read again.
    expect(await WordCardStore.load(word)).toBe(card);

    // Table: after a restart the stored row answers without the AI.
    WordCardStore._resetForTests();
    // The row now holds "changed", which is not JSON, so it is taken as the root text itself.
    expect(await WordCardStore.load(word)).toEqual(new WordCardData('changed', [], []));
    expect(ai.requests).toHaveLength(1);
  });

  it('a card of megabytes is stored and drawn cut, each part saying so', async () => {
    const word = await storedWord();
    // Far above the store's limits of 1000 characters for a root and 300 for an item, 12
    // collocations and 8 examples.
    const huge = 'x'.repeat(2_100_000);
    ai.reply({
      content: JSON.stringify({
        root: huge,
        collocations: Array.from({ length: 5000 }, (_, i) => `col ${i}`),
        examples: Array.from({ length: 50 }, () => ({ en: huge.slice(0, 5000), zh: '例' })),
      }),
    });
    const card = await WordCardStore.load(word);
    expect(card!.root.endsWith(CUT_NOTE)).toBe(true);
    // Looser than the limit of 1000, as the cut text also ends in a note.
    expect(card!.root.length).toBeLessThan(2000);
    expect(card!.collocations.length).toBeLessThanOrEqual(12);
    expect(card!.examples.length).toBeLessThanOrEqual(8);
    expect(card!.examples[0].en.endsWith(CUT_NOTE)).toBe(true);
    const row = (await wordsDb.getWordCard(word.id!))!;
    // Roughly 1000 for the root and 8 times 300 for the examples, plus twelve short collocations,
    // notes and JSON signs, stays well below this bound.
    expect(row.root.length + row.collocations.length + row.examples.length).toBeLessThan(10_000);
  });

  it('gives absent for a word without an id and asks nothing', async () => {
    expect(await WordCardStore.load(new Word({ en: 'x', zh: 'y' }))).toBeNull();
    expect(ai.requests).toHaveLength(0);
  });

  it('shares one load between two cards opened at once', async () => {
    const word = await storedWord();
    // The delay keeps the first load open while the second call comes in, so the second finds the
    // pending promise instead of starting a request.
    ai.reply({ content: CARD_REPLY, delayMs: 100 });
    const [a, b] = await Promise.all([WordCardStore.load(word), WordCardStore.load(word)]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(ai.requests).toHaveLength(1);
  });

  it('treats a stored row with an empty root as missing and replaces it', async () => {
    const word = await storedWord();
    // The old collocation must not survive: the answer replaces the whole card, not just the
    // missing root.
    await wordsDb.saveWordCard(word.id!, '', '["old"]', '[]');
    ai.reply({ content: '{"root":"新词根","collocations":[]}' });
    expect(await WordCardStore.load(word)).toEqual(new WordCardData('新词根', [], []));
    expect((await wordsDb.getWordCard(word.id!))?.root).toBe('{"text":"新词根","pos":""}');
  });

  // A null content stands for a reply with status 500. In the empty card the only example has a
  // translation but no English, so it is dropped and nothing is left to store.
  it.each([
    ['an empty card', '{"root":"  ","collocations":["",null],"examples":[{"en":"","zh":"只有译文"}]}'],
    ['no braces', '这个词太简单了'],
    ['invalid JSON', '{"root": }'],
    ['a request failure', null],
  ])('%s is neither stored nor cached, and the next load asks again', async (_name, content) => {
    const word = await storedWord();
    ai.reply(content === null ? { status: 500, text: 'boom' } : { content });
    expect(await WordCardStore.load(word)).toBeNull();
    expect(await wordsDb.getWordCard(word.id!)).toBeNull();
    ai.reply({ content: '{"root":"r"}' });
    expect(await WordCardStore.load(word)).toEqual(new WordCardData('r', [], []));
    // Two requests for two loads: the failure was not remembered, and a load that failed does not
    // ask again by itself.
    expect(ai.requests).toHaveLength(2);
  });

  it('reads an answer fenced with a language tag and text around it', async () => {
    const word = await storedWord();
    ai.reply({ content: '好的\n```json\n{"root":"ab- 离开","examples":[{"en":"x"}]}\n```\n以上' });
    expect(await WordCardStore.load(word)).toEqual(
      new WordCardData('ab- 离开', [], [new WordExample('x', '')]),
    );
  });

  it('gives absent without a key, sending nothing', async () => {
    await secureStorage().remove(AI_KEY_ENTRY);
    expect(await WordCardStore.load(await storedWord())).toBeNull();
    expect(ai.requests).toHaveLength(0);
  });
});

describe('WordCardStore._fromParts', () => {
  // Stored root and example texts come back untrimmed, while collocations are trimmed and blanks
  // dropped. The root "42" is valid JSON but no object, so the raw text is used. A list column
  // that does not decode to an array gives an empty list.
  it.each([
    ['JSON root, untrimmed', '{"text":" ab- ","pos":"v."}', '', '', new WordCardData(' ab- ', [], [])],
    ['plain root text', 'ab- 表示离开', '[" a ",""]', 'oops', new WordCardData('ab- 表示离开', ['a'], [])],
    [
      'root JSON that is no object',
      '42',
      '[1,true,null,{"a":1}]',
      '[]',
      new WordCardData('42', ['1', 'true'], []),
    ],
    [
      'examples of mixed kinds',
      '{}',
      '{"a":1}',
      '[{"en":" A ","zh":" 甲 "},{"en":""},3,{"zh":"乙"},{"en":5,"zh":null}]',
      new WordCardData('', [], [new WordExample(' A ', ' 甲 '), new WordExample('5', '')]),
    ],
  ])('%s', (_name, root, cols, exs, want) => {
    expect(WordCardStore._fromParts(root, cols, exs)).toEqual(want);
  });
});

describe('WordCardStore.fallbackExamples', () => {
  // The trim only decides whether the sentence is blank; the text itself is passed on with its
  // spaces.
  it.each([
    [' He left. ', [new WordExample(' He left. ', '')]],
    ['   ', []],
    [null, []],
  ])('example %j', (example, want) => {
    expect(WordCardStore.fallbackExamples(new Word({ en: 'x', zh: 'y', example }))).toEqual(want);
  });
});
