/*
 * Runs the batch enrichment against a fake AI server that is started once and given scripted
 * replies by each test. The tests compare the requests sent, the progress calls, the waits between
 * attempts and the final outcome. The service's pause is replaced by a recorder, so retries take
 * no real time. `ai` and `waits` are shared by the tests and reset before each one, because the
 * assertions count requests and waits from zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAiService, FakeReply } from '../../testing/fake_ai_service';
import { DatabaseHelper } from '../../core/db/database_helper';
import { WordEntry } from '../../models/word_entry';
import { config, startFakeAi } from '../../testing/ai_test_support';
import { WordEnrichService } from './word_enrich_service';

let ai: FakeAiService;
let stop: () => Promise<void>;
let waits: number[];

beforeAll(async () => {
  ({ ai, stop } = await startFakeAi());
});
afterAll(() => stop());
beforeEach(async () => {
  ai.reset();
  waits = [];
  // The service looks `_wait` up on the class at every failure, so assigning it here is enough.
  // With the real timer, a batch that fails three times would sleep for 6 seconds.
  WordEnrichService._wait = async (ms) => {
    waits.push(ms);
  };
  await DatabaseHelper.resetForTests();
});

/**
 * A different prefix per batch lets a reply's `match` tell the batches apart.
 */
const words = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
/** A batch reply that fills every word given with a meaning. */
const filledReply = (list: string[], match: string): FakeReply => ({
  match,
  content: JSON.stringify(list.map((w) => ({ en: w, zh: `${w}的意思` }))),
});
/** The words a request asked for (the lines after the prompt's last line of instructions). */
const askedFor = (i: number) =>
  (ai.requests[i].json as { messages: { content: string }[] }).messages[1].content
    .split('单词列表：\n')[1]
    .split('\n');

/**
 * By default it never stops; `calls` collects the progress reports as done and total.
 */
async function run(list: readonly string[], stopAt = () => false) {
  const calls: [number, number][] = [];
  const outcome = await WordEnrichService.enrich(config(), stopAt, (d, t) => calls.push([d, t]), list);
  return { outcome, calls };
}

describe('WordEnrichService.enrich', () => {
  it('sends 60 words as 25, 25 and 10 and reports progress after each batch', async () => {
    const [a, b, c] = [words('alpha', 25), words('beta', 25), words('gamma', 10)];
    ai.reply(filledReply(a, 'alpha'), filledReply(b, 'beta'), filledReply(c, 'gamma'));
    const { outcome, calls } = await run([...a, ...b, ...c]);
    expect(ai.requests.map((_, i) => askedFor(i))).toEqual([a, b, c]);
    expect(calls).toEqual([
      [25, 60],
      [50, 60],
      [60, 60],
    ]);
    expect(outcome.filled.size).toBe(60);
    expect(outcome.filled.get('beta3')).toEqual(new WordEntry('beta3', '', 'beta3的意思'));
    expect(outcome.missing).toEqual([]);
    expect(outcome.error).toBeNull();
  });

  it('drops blank words from the work but counts them in the total', async () => {
    const list = words('w', 25);
    const withBlanks = [
      ...list.slice(0, 10),
      '',
      '  ',
      ...list.slice(10).map((w) => ` ${w} `),
      '\t',
      '',
      ' ',
    ];
    ai.reply(filledReply(list, 'w0'));
    const { calls } = await run(withBlanks);
    expect(ai.requests).toHaveLength(1);
    expect(askedFor(0)).toEqual(list);
    // The total is the length of the raw list, 25 words and 5 blanks. Only real words count as
    // done, so the last report here is 25 of 30.
    expect(calls).toEqual([[25, 30]]);
  });

  it('retries a failing batch, and keeps the second failure text when the third attempt works', async () => {
    const list = words('w', 3);
    ai.reply(
      { status: 429, text: '' },
      { status: 503, text: '' },
      {
        content: JSON.stringify([
          { en: 'w0', root: '只有词根' },
          { en: 'w1', zh: 42 },
        ]),
      },
    );
    const { outcome } = await run(list);
    // Two failures use both waits, and the third attempt follows the second one.
    expect(waits).toEqual([2000, 4000]);
    // A later success does not clear the error, so a text here does not mean that a whole batch
    // was lost.
    expect(outcome.error).toBe('DeepSeek 服务端暂时故障（503），稍后重试。');
    // A root alone is enough detail to count as filled, and a numeric meaning is read as text.
    expect([...outcome.filled.keys()]).toEqual(['w0', 'w1']);
    expect(outcome.filled.get('w0')?.root).toBe('只有词根');
    expect(outcome.filled.get('w1')?.zh).toBe('42');
    expect(outcome.missing).toEqual(['w2']);
  });

  it('gives up a batch after three failures without losing the other batches', async () => {
    const [a, b, c] = [words('alpha', 25), words('beta', 25), words('gamma', 5)];
    // The middle batch uses up its three attempts on two server errors and one reply that is not
    // JSON.
    ai.reply(
      filledReply(a, 'alpha'),
      { match: 'beta', status: 500, text: '', times: 2 },
      { match: 'beta', content: '这不是 JSON' },
      filledReply(c, 'gamma'),
    );
    const { outcome, calls } = await run([...a, ...b, ...c]);
    // One request for the first batch, three for the failing one and one for the last.
    expect(ai.requests).toHaveLength(5);
    // No wait follows the third failure, as no further attempt comes after it.
    expect(waits).toEqual([2000, 4000]);
    expect(outcome.error).toBe('AI 返回的内容不是合法 JSON，换个小一点的批次再试');
    expect(outcome.missing).toEqual(b);
    expect([...outcome.filled.keys()]).toEqual([...a, ...c]);
    // A batch given up still counts as done: 25 + 25 + 5 = 55.
    expect(calls.at(-1)).toEqual([55, 55]);
  });

  it('stops after the batch in flight when asked during it', async () => {
    const [a, b, c] = [words('alpha', 25), words('beta', 25), words('gamma', 25)];
    let stopNow = false;
    // The 300 ms delay leaves the 10 ms poll below time to raise the flag before the second reply
    // arrives.
    ai.reply(filledReply(a, 'alpha'), { ...filledReply(b, 'beta'), delayMs: 300 }, filledReply(c, 'gamma'));
    // The learner taps stop while the second batch is on its way.
    const watch = setInterval(() => {
      if (ai.requests.length >= 2) stopNow = true;
    }, 10);
    const calls: [number, number][] = [];
    const outcome = await WordEnrichService.enrich(
      config(),
      () => stopNow,
      (d, t) => calls.push([d, t]),
      [...a, ...b, ...c],
    );
    clearInterval(watch);
    // Proves the flag was raised, so the two requests below are the effect of the stop.
    expect(stopNow).toBe(true);
    expect(ai.requests).toHaveLength(2);
    expect(calls).toEqual([
      [25, 75],
      [50, 75],
    ]);
    expect(outcome.filled.size).toBe(50);
    // Words of a batch that was never sent are not reported as missing; they appear in neither
    // collection.
    expect(outcome.missing).toEqual([]);
    expect(c.some((w) => outcome.filled.has(w))).toBe(false);
  });

  it('sorts empty entries into missing, keeps duplicates, and a later entry wins', async () => {
    ai.reply({
      content: JSON.stringify([
        { en: 'Apple', zh: '苹果' },
        { en: 'kiwi', phonetic: '', zh: '', example: '', root: '' },
      ]),
    });
    const { outcome } = await run(['Apple', 'kiwi', 'pear', 'apple']);
    // Keys are lower-case, so both spellings of the word share one place in the map.
    expect([...outcome.filled]).toEqual([['apple', new WordEntry('Apple', '', '苹果')]]);
    // "kiwi" came back with every detail empty and "pear" not at all; both end up as missing.
    expect(outcome.missing).toEqual(['kiwi', 'pear']);
    // The service sends duplicates as given; `pendingWords` is what removes them for the page.
    expect(askedFor(0)).toEqual(['Apple', 'kiwi', 'pear', 'apple']);
  });

  it('an empty list sends nothing and reports nothing', async () => {
    // Blanks are filtered out before batching, so the loop never runs and progress is not called
    // even once.
    const { outcome, calls } = await run(['', '  ']);
    expect(ai.requests).toHaveLength(0);
    expect(calls).toEqual([]);
    expect(outcome.missing).toEqual([]);
  });
});
