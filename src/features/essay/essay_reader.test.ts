/*
 * Runs the essay reader's data side against the test database, with the AI replaced by spies.
 * Marks go through MarkSyncQueue, and the tests then read back both the essay's marks and the word
 * book, since the two must agree even after an interrupted rebuild. The later groups cover
 * preparing an essay, filling in glosses, explaining a word and fetching the day's essay. The
 * helpers below write and read storage directly, so what is checked is what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_FILE_NAME, DatabaseHelper } from '../../core/db/database_helper';
import type { SqlExecutor, SqliteConnection } from '../../platform/sqlite';
import { openConnection } from '../../platform/sqlite/connection';
import { Essay } from '../../models/essay';
import { Word } from '../../models/word';
import { WordEntry } from '../../models/word_entry';
import { AiConfig } from '../../core/ai/ai_config';
import { AiService } from '../../core/ai/ai_service';
import { plainText } from '../../core/ai/ai_parse';
import { EssayReader, MarkSyncQueue } from './essay_reader';
import { markedWordsOf, splitParas } from './essay_reader_rules';
import { EssayStore } from './essay_store';
import { TrackStore } from '../../core/track_store';
import { wordsDb } from '../../testing/word_calls';
import { changed } from '../../core/db/changes';
import { WrongWordActions } from '../wrong_words/actions';
import { essayDb } from '../../testing/essay_calls';

// Each test starts with an empty database and section CET6. The stubbed configuration lets the AI
// paths run without stored settings.
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  TrackStore.resetForTests();
  TrackStore.current.value = 'CET6';
  vi.spyOn(AiService, 'loadConfig').mockResolvedValue(new AiConfig('sk-reader-test', 'deepseek-chat'));
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function essay(id: string, text: string, track = 'CET6'): Promise<Essay> {
  const e = new Essay({ id, date: '2026-03-02', topic: 'argument', title: id, text, track, createdAt: 1 });
  await essayDb.saveEssay(e);
  return e;
}

/**
 * `marked` is the whole set wanted, not a change to it: a word left out is unmarked. Each call
 * gets its own queue unless one is passed, so a test about ordering must share one.
 */
const rebuild = (e: Essay, marked: string[], queue = new MarkSyncQueue()) =>
  queue.run({
    essayId: e.id,
    paragraphs: splitParas(e.text),
    marked: new Set(marked),
    // Gives a meaning to phrases that begin with "climate" and an empty one to the rest, so a test
    // can see that it reaches the word book.
    zhOf: (phrase) => (phrase.toLowerCase().startsWith('climate') ? '气候' : ''),
  });

const storedMarks = async (id: string) => (await essayDb.getEssayMarks(id)).map((m) => m.word);
/**
 * The default sort compares the rows as text, in which capitals come before small letters:
 * "Rivers" stands before "pears".
 */
const bookWords = async () =>
  (await wordsDb.getAllWords())
    .filter((w) => w.track === 'CET6')
    .map((w) => [w.en, w.zh, w.tag, w.correct, w.wrong])
    .sort();

describe('rebuilding marks into the word book', () => {
  // Neighbouring marked words join into one phrase, spelled as in the text although the set is in
  // lower case. Only the sentence that holds the phrase is kept with it.
  it('a phrase becomes one mark and one word tagged 作文 with one wrong answer', async () => {
    const e = await essay('a', 'Climate change is real. We know it.');
    const marks = await rebuild(e, ['climate', 'change']);
    expect(marks.map((m) => [m.word, m.sentence])).toEqual([['Climate change', 'Climate change is real.']]);
    expect(await storedMarks('a')).toEqual(['Climate change']);
    expect(await bookWords()).toEqual([['Climate change', '气候', '作文', 0, 1]]);
  });

  // Three neighbours first make the single phrase "climate change policy". Without "change" the
  // other two no longer touch, so that phrase's mark and word give way to two of each.
  it('unmarking the middle of a phrase splits it and swaps the untouched entries', async () => {
    const e = await essay('a', 'climate change policy works.');
    await rebuild(e, ['climate', 'change', 'policy']);
    await rebuild(e, ['climate', 'policy']);
    expect(await storedMarks('a')).toEqual(['climate', 'policy']);
    expect((await bookWords()).map((w) => w[0])).toEqual(['climate', 'policy']);
  });

  it('a studied word stays when its mark goes', async () => {
    const e = await essay('a', 'The tide turns.');
    await rebuild(e, ['tide']);
    const word = (await wordsDb.getAllWords())[0];
    // The recorded review is what sets this word apart from one the marking merely added, which
    // would go with its mark.
    await wordsDb.recordReview(word, true);
    await rebuild(e, []);
    expect(await storedMarks('a')).toEqual([]);
    expect((await bookWords()).map((w) => w[0])).toEqual(['tide']);
  });

  // Both essays share one word book entry, so it may go only when the last mark that uses it goes.
  it('a phrase still marked in another essay of the section keeps its word', async () => {
    const a = await essay('a', 'An apple a day.');
    const b = await essay('b', 'The apple fell.');
    await rebuild(a, ['apple']);
    await rebuild(b, ['apple']);
    await rebuild(a, []);
    expect((await bookWords()).map((w) => w[0])).toEqual(['apple']);
    await rebuild(b, []);
    expect(await bookWords()).toEqual([]);
  });

  // Each queued run must keep to the essay and words it was given, though another essay is opened
  // before it starts.
  it('queued rebuilds of two essays each write only their own marks and words', async () => {
    const a = await essay('a', 'Apples and pears.');
    const b = await essay('b', 'Rivers and stones.');
    const queue = new MarkSyncQueue();
    await rebuild(a, ['apples'], queue);
    await rebuild(b, ['stones'], queue);
    // Quick toggles on A, then B opened and toggled, all still queued.
    const runs = [
      rebuild(a, ['apples', 'pears'], queue),
      rebuild(a, ['pears'], queue),
      rebuild(b, ['stones', 'rivers'], queue),
    ];
    // Read before any await, while the three runs are still pending.
    expect(queue.busy).toBe(true);
    await Promise.all(runs);
    expect(queue.busy).toBe(false);
    // The second run on A replaces the first one's result, so "Apples" is gone from the marks and,
    // below, from the word book.
    expect(await storedMarks('a')).toEqual(['pears']);
    expect(await storedMarks('b')).toEqual(['Rivers', 'stones']);
    expect((await bookWords()).map((w) => w[0])).toEqual(['Rivers', 'pears', 'stones']);
  });

  it('a mark removed elsewhere is not compared away: its word is not dropped twice', async () => {
    const e = await essay('a', 'Bright stars shine.');
    await rebuild(e, ['bright', 'stars']);
    // "bright" and "stars" are neighbours, so there is one mark to fetch, and removing it empties
    // the essay.
    const [mark] = await essayDb.getEssayMarks('a');
    const seen = changed.essays.value;
    await WrongWordActions.removeMark(mark.id as number, mark.word, 'CET6');
    expect(changed.essays.value).toBe(seen + 1);
    expect(await EssayReader.marksOf('a')).toEqual([]);
  });

  // A rebuild takes the full set of marked words, so a reader still holding the old set would
  // bring "Bright stars" back with its next toggle.
  it('the wrong-word tab’s removal tells the reader, whose next rebuild leaves the word out', async () => {
    const e = await essay('a', 'Bright stars shine over calm seas.');
    // The reader's marked words, reread from storage whenever it is told, as the page does.
    let marked = new Set(['bright', 'stars']);
    await rebuild(e, [...marked]);
    const off = changed.essays.addListener(async () => {
      marked = markedWordsOf(await EssayReader.marksOf('a'));
    });
    try {
      const [mark] = await essayDb.getEssayMarks('a');
      await WrongWordActions.removeMark(mark.id as number, mark.word, 'CET6');
      expect(await bookWords()).toEqual([]);
      // The listener rereads storage asynchronously, so the removal can finish before the set is
      // updated.
      await vi.waitFor(() => expect(marked.size).toBe(0));
      // The learner then marks another word in the reader.
      await rebuild(e, [...marked, 'seas']);
      expect(await storedMarks('a')).toEqual(['seas']);
      expect((await bookWords()).map((w) => w[0])).toEqual(['seas']);
    } finally {
      // Detached even when a check fails, so the listener does not run on into later tests.
      off();
    }
  });
});

/**
 * The test database, with a stop (a thrown error, as when the app is killed)
 * at the first statement whose text matches `at`, inside a transaction or not.
 */
class StoppingConnection implements SqliteConnection {
  /**
   * Null lets every statement through. A test sets it just before the step to be stopped.
   */
  at: RegExp | null = null;
  constructor(private readonly inner: SqlExecutor & { close(): Promise<void> }) {}
  private check(sql: string): void {
    if (this.at?.test(sql)) {
      // Cleared before throwing, so the stop happens once and the rebuild that follows can run to
      // its end on the same connection.
      this.at = null;
      throw new Error('stopped');
    }
  }
  /**
   * Puts the check in front of each way of running SQL, and passes on what it lets through
   * unchanged.
   */
  private wrap(x: SqlExecutor): SqlExecutor {
    return {
      execute: async (sql, params) => {
        this.check(sql);
        return x.execute(sql, params);
      },
      query: async (sql, params) => {
        this.check(sql);
        return x.query(sql, params);
      },
      executeMany: async (list) => {
        // The whole list is checked before any of it is sent, so a match in the last statement
        // stops the batch before its first.
        for (const st of list) this.check(st.sql);
        return x.executeMany(list);
      },
      // The executor handed to the callback is wrapped as well; otherwise statements inside a
      // transaction would slip past the check. The error leaves through the callback, as a failing
      // statement's would.
      transaction: (fn) => x.transaction((tx) => fn(this.wrap(tx))),
    };
  }
  execute: SqlExecutor['execute'] = (sql, params) => this.wrap(this.inner).execute(sql, params);
  query: SqlExecutor['query'] = (sql, params) => this.wrap(this.inner).query(sql, params);
  executeMany: SqlExecutor['executeMany'] = (list) => this.wrap(this.inner).executeMany(list);
  transaction: SqlExecutor['transaction'] = (fn) => this.wrap(this.inner).transaction(fn);
  close = () => this.inner.close();
}

describe('a stop in the middle of a rebuild', () => {
  let conn: StoppingConnection;
  // Runs after the outer setup, so the helper is given this connection in place of the one from
  // the plain reset.
  beforeEach(async () => {
    await DatabaseHelper.attachForTests(async () => {
      conn = new StoppingConnection(await openConnection(DB_FILE_NAME));
      return conn;
    });
  });

  // Rebuilds take single words while the cases list phrases: "climate change" becomes "climate"
  // and "change", which join again because they are neighbours in the text.
  const words = (phrases: string[]) => phrases.flatMap((p) => p.split(' '));

  // Each case gives the statement to stop at, the phrases marked before and those wanted after.
  // The first stops an addition to an empty essay; the second shrinks a phrase, so its old word
  // has to be deleted.
  it.each<[string, RegExp, string[], string[]]>([
    ['after the marks, before the words they add', /^INSERT INTO words/, [], ['climate change']],
    [
      'before the word of a dropped phrase is removed',
      /^DELETE FROM words/,
      ['climate change policy'],
      ['policy'],
    ],
  ])('%s leaves marks and words as they were', async (_name, at, start, next) => {
    const e = await essay('a', 'climate change policy works.');
    await rebuild(e, words(start));
    expect(await storedMarks('a')).toEqual(start);
    expect((await bookWords()).map((w) => w[0])).toEqual(start);

    // Set after the starting state is in place, since that rebuild may itself insert words.
    conn.at = at;
    await expect(rebuild(e, words(next))).rejects.toThrow('stopped');
    // Marks and words are both checked: a mark without its word, or a word without its mark, would
    // mean that half of the rebuild was kept.
    expect(await storedMarks('a')).toEqual(start);
    expect((await bookWords()).map((w) => w[0])).toEqual(start);

    // The next rebuild does all of it: every mark has its word, no dropped phrase keeps one.
    await rebuild(e, words(next));
    expect(await storedMarks('a')).toEqual(next);
    expect((await bookWords()).map((w) => w[0])).toEqual(next);
  });
});

describe('preparing an essay', () => {
  it('matches base forms, reads notes and the stored glosses of words without a meaning', async () => {
    await wordsDb.insertWordsBatch([new Word({ en: 'child', zh: '孩子', track: 'CET6' })]);
    // The same spelling in another section must not count as known, so "play" still needs its
    // stored gloss.
    await wordsDb.insertWordsBatch([new Word({ en: 'play', zh: '玩（别的分区）', track: 'CET4' })]);
    await essayDb.saveGlosses({ play: '玩', happily: '快乐地', the: '这' });
    const e = await essay('a', 'The children play happily.\n\nChildren play.');
    await essayDb.saveWordNote('a', 'play', 'The children play happily.', '常用');
    // Stands for the glosses the reader already holds in memory, by lower-case word.
    const cached = new Map([['the', new WordEntry('the', '', '那个')]]);
    const p = await EssayReader.prepare(e, cached);
    expect(p.paragraphs.length).toBe(2);
    // The key is the form found in the text, the value the book's base form: "children" leads to
    // "child".
    expect(p.bookWords.get('children')?.en).toBe('child');
    expect(p.bookWords.has('play')).toBe(false);
    // "the" has a gloss in memory already, so it is not read again.
    expect([...p.storedGlosses.keys()].sort()).toEqual(['happily', 'play']);
    expect(p.notes.get('play')).toBe('常用');
  });
});

describe('the AI gloss fill', () => {
  // The number at the end keeps all 300 apart although the letters repeat: "wa0" and "wa26".
  const words = Array.from({ length: 300 }, (_, i) => `w${String.fromCharCode(97 + (i % 26))}${i}`);

  it('asks the first 240 words in three passes of two requests of 40', async () => {
    const lookups = vi
      .spyOn(AiService, 'lookupGlosses')
      .mockImplementation(async (_c, list) => new Map(list.map((w) => [w.toLowerCase(), `义${w}`])));
    const passes: number[] = [];
    await EssayReader.fillGlosses(words, (m) => {
      passes.push(m.size);
      // True asks for the next pass.
      return true;
    });
    // Two requests of 40 make a pass of 80, and three passes end at word 240; the last 60 words
    // are not asked for.
    expect(lookups.mock.calls.map(([, list]) => [list[0], list.length])).toEqual([
      [words[0], 40],
      [words[40], 40],
      [words[80], 40],
      [words[120], 40],
      [words[160], 40],
      [words[200], 40],
    ]);
    expect(passes).toEqual([80, 80, 80]);
    // Looks on both sides of the limit: word 239 was the last one asked for and is stored, word
    // 240 was not.
    expect((await essayDb.getGlosses([words[239], words[240]])).size).toBe(1);
  });

  it('a failing second pass keeps the first pass stored and stops silently', async () => {
    let n = 0;
    vi.spyOn(AiService, 'lookupGlosses').mockImplementation(async (_c, list) => {
      n++;
      // The first pass makes requests one and two, so the third is the second pass, with the 20
      // words left of 100.
      if (n === 3) throw new Error('offline');
      return new Map(list.map((w) => [w.toLowerCase(), '义']));
    });
    const passes: number[] = [];
    await EssayReader.fillGlosses(words.slice(0, 100), (m) => {
      passes.push(m.size);
      return true;
    });
    // The call resolves in spite of the failure, and the callback hears of the first pass alone.
    expect(passes).toEqual([80]);
    expect((await essayDb.getGlosses(words.slice(0, 100))).size).toBe(80);
  });

  it('stops when the reader is gone', async () => {
    const lookups = vi.spyOn(AiService, 'lookupGlosses').mockResolvedValue(new Map([['x', '叉']]));
    // False after the first pass ends the fill, so its two requests are the only ones made.
    await EssayReader.fillGlosses(words, () => false);
    expect(lookups).toHaveBeenCalledTimes(2);
  });
});

describe('explanation', () => {
  it('asks with the sentence around the word and turns a failure into the text shown', async () => {
    const chat = vi.spyOn(AiService, 'chat').mockResolvedValueOnce('意思是……');
    // The word stands in the middle sentence, so the prompt below shows that its neighbours are
    // left out.
    const paras = splitParas('Fine. However, the tide turns. End.');
    expect(await EssayReader.explain('tide', paras)).toBe('意思是……');
    expect(chat.mock.calls[0][1][0].content).toBe(
      '讲一下英文 "tide"。它出现在这句里：However, the tide turns.\n按这几块回答：句中的意思、常见释义和词性、词根词缀、两个常用搭配、一个例句。',
    );
    chat.mockRejectedValueOnce(new Error('key rejected'));
    // The failure comes back as ordinary text, so a caller can show the result without catching
    // anything.
    expect(await EssayReader.explain('tide', paras)).toBe('AI 没答上来：Exception: key rejected');
  });

  it.each([
    ['bold headings', '**句中的意思**：潮水\n**常见释义**：n. 潮汐', '句中的意思：潮水\n常见释义：n. 潮汐'],
    ['a heading and inline code', '### 搭配\n`turn the tide` 扭转局势', '搭配\nturn the tide 扭转局势'],
    ['bold in a list and blank lines', '1. **tide** 潮汐\n\n\n\n2. 例句', '1. tide 潮汐\n\n2. 例句'],
    ['plain text stays', '潮汐：海水定期涨落。', '潮汐：海水定期涨落。'],
  ])('a reply with %s is shown as the chat tab shows it', async (_name, reply, shown) => {
    vi.spyOn(AiService, 'chat').mockResolvedValueOnce(reply);
    const text = await EssayReader.explain('tide', splitParas('The tide turns.'));
    // The literal fixes what is shown; the comparison after it ties that to plainText, so the two
    // cannot come to differ unnoticed.
    expect(text).toBe(shown);
    expect(text).toBe(plainText(reply));
  });
});

describe('the day’s essay', () => {
  it('two overlapping opens ask the AI once and store one essay', async () => {
    // Does nothing until the AI is called, when the promise below puts its own resolve here. That
    // is why the test waits for the call before releasing it.
    let release: (v: string) => void = () => undefined;
    const chat = vi
      .spyOn(AiService, 'chat')
      .mockImplementation(() => new Promise<string>((r) => (release = r)));
    const prefs = await EssayStore.prefs();
    // Neither open is awaited, so the second begins while the first still has no answer.
    const first = EssayStore.todayEssay(false, prefs);
    const second = EssayStore.todayEssay(false, prefs);
    await vi.waitFor(() => expect(chat).toHaveBeenCalledTimes(1));
    release('TITLE: One\n\nA short text.');
    const [a, b] = await Promise.all([first, second]);
    // Equal ids show that the second caller received the first one's essay, and the count below
    // that nothing was stored twice.
    expect(a.id).toBe(b.id);
    expect(chat).toHaveBeenCalledTimes(1);
    expect((await essayDb.getRecentEssays(10, 'CET6')).length).toBe(1);
  });
});
