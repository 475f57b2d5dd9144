/*
 * Checks how the day's digest task is built from essay marks and wrong words, and how the single
 * slot hands it over. The clock is fixed at 15:00 on 20 May 2026, so what counts as today depends
 * on the constants below and not on the day the tests run. Helpers write essays, marks and words
 * to a fresh database, and buildToday reads them back through the same queries the app uses.
 * Expected texts are spelled out in full where order and layout matter, and counted by line prefix
 * where the limits matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { Clock } from '../../lib/clock';
import { localIso } from '../../lib/local_time';
import { Essay, EssayMark } from '../../models/essay';
import { Word } from '../../models/word';
import { DigestQueue, DigestTask } from './digest_queue';
import { wordsDb } from '../../testing/word_calls';
import { essayDb } from '../../testing/essay_calls';

const NOW = new Date(2026, 4, 20, 15, 0, 0);
const TODAY_9 = new Date(2026, 4, 20, 9, 0, 0);
/**
 * The day's lower bound is inclusive: a mark made at exactly this moment still belongs to today.
 */
const MIDNIGHT = new Date(2026, 4, 20, 0, 0, 0);
const YESTERDAY = new Date(2026, 4, 19, 22, 0, 0);
const db = () => DatabaseHelper.instance;

beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  Clock.fix(NOW);
  // The slot lives in module state that a database reset doesn't touch, so a task left by another
  // test is taken out here.
  DigestQueue.take();
});
afterEach(() => Clock.reset());

/**
 * Each mark is a [word, sentence, time] triple. The essay's own date is fixed at 1 May, so a mark
 * listed as today's got there by its own time.
 */
async function essay(id: string, track = 'CET4', marks: [string, string, Date][] = []): Promise<void> {
  await essayDb.saveEssay(
    new Essay({ id, date: '2026-05-01', title: `T${id}`, text: 'x', track, createdAt: 1 }),
  );
  await essayDb.replaceEssayMarks(
    id,
    marks.map(
      ([word, sentence, at]) => new EssayMark({ essayId: id, word, sentence, createdAt: at.getTime() }),
    ),
  );
}

async function wrongWord(en: string, zh: string, wrong: number, lastReview: Date | null, track = 'CET4') {
  await wordsDb.insertWord(new Word({ en, zh, wrong, lastReview, track }));
}

describe('DigestQueue.cleanPhrase', () => {
  // Stop words are stripped from the front first, then from the back, until one word is left. 'in
  // the' therefore loses 'in' and keeps 'the', though both are stop words. Matching ignores case,
  // but the remaining words keep theirs.
  it.each([
    ['to the point of', 'point'],
    ['the', 'the'],
    ['  in    spite  ', 'spite'],
    ['The Internet', 'Internet'],
    ['give up on', 'give up'],
    ['a  lot   of', 'lot'],
    ['', ''],
    ['   ', ''],
    ['in the', 'the'],
  ])('%j → %j', (phrase, want) => {
    expect(DigestQueue.cleanPhrase(phrase)).toBe(want);
  });
});

describe('DigestQueue slot', () => {
  it('hands a task over once and tells the listeners', () => {
    let heard = 0;
    const off = DigestQueue.task.addListener(() => heard++);
    const first = new DigestTask('a', 1);
    const second = new DigestTask('b', 2);
    expect(DigestQueue.submit(first)).toBe(first);
    DigestQueue.submit(second);
    // Counted before take, which writes to the slot as well. The second submit replaced the first
    // task, so that one is never handed out.
    expect(heard).toBe(2);
    expect(DigestQueue.take()).toBe(second);
    expect(DigestQueue.take()).toBeNull();
    off();
  });
});

describe('DigestQueue.buildToday', () => {
  // 'the Abandon' becomes 'Abandon' and blocks the wrong word 'abandon'; 'in spite of' becomes
  // 'spite' and blocks 'spite'. Its blank sentence leaves out the quotation part. Yesterday's
  // entries, the CET6 mark and the word never reviewed drop out, leaving two marks and 'run',
  // hence a count of 3.
  it('lists today’s marks first, then today’s wrong words, each word once whatever its case', async () => {
    await essay('old', 'CET4', [
      ['the Abandon', '  He abandoned ship.  ', TODAY_9],
      ['in spite of', '   ', MIDNIGHT],
      ['stale', 'Old mark.', YESTERDAY],
    ]);
    await essay('other', 'CET6', [['elsewhere', 's', TODAY_9]]);
    await wrongWord('abandon', '放弃', 5, TODAY_9);
    await wrongWord('spite', '恶意', 2, NOW);
    await wrongWord('yesterday', '昨天', 9, YESTERDAY);
    await wrongWord('never', '从不', 3, null);
    await wrongWord('run', '跑', 1, TODAY_9);
    const task = await DigestQueue.buildToday('CET4');
    expect(task).toEqual(
      new DigestTask(
        '【作文里标记的】\n' +
          '· Abandon —— 原句：He abandoned ship.\n' +
          '· spite\n\n' +
          '【做题错的】\n' +
          '· run  跑（错 1 次）',
        3,
      ),
    );
  });

  it('with only wrong words begins with their heading; with only marks ends on the last mark', async () => {
    await wrongWord('run', '跑', 2, TODAY_9);
    expect((await DigestQueue.buildToday('CET4'))?.text).toBe('【做题错的】\n· run  跑（错 2 次）');

    // Clears the wrong word so that only the mark remains. The blank lines after the marks section
    // must then be trimmed off the end.
    await DatabaseHelper.resetForTests();
    await essay('e', 'CET4', [['ship', 'A ship.', TODAY_9]]);
    expect(await DigestQueue.buildToday('CET4')).toEqual(
      new DigestTask('【作文里标记的】\n· ship —— 原句：A ship.', 1),
    );
  });

  it('gives absent when nothing was marked or answered wrongly today', async () => {
    await essay('e', 'CET4', [['stale', 's', YESTERDAY]]);
    await wrongWord('old', '旧', 4, YESTERDAY);
    expect(await DigestQueue.buildToday('CET4')).toBeNull();
  });

  // 15 marks are cut to 12, which leaves 30 - 12 = 18 places for the 25 wrong words.
  it('takes at most 12 marks and 30 items in all', async () => {
    const marks: [string, string, Date][] = Array.from({ length: 15 }, (_, i) => [`mark${i}`, '', TODAY_9]);
    await essay('e', 'CET4', marks);
    for (let i = 0; i < 25; i++) await wrongWord(`word${i}`, `词${i}`, 1, TODAY_9);
    const task = await DigestQueue.buildToday('CET4');
    expect(task?.count).toBe(30);
    const lines = task!.text.split('\n');
    expect(lines.filter((l) => l.startsWith('· mark'))).toHaveLength(12);
    expect(lines.filter((l) => l.startsWith('· word'))).toHaveLength(18);
  });

  it('lets the database pick the words: a section of many wrong words is not read whole', async () => {
    const conn = await db().database;
    await conn.transaction(async (tx) => {
      for (let i = 0; i < 2000; i++) {
        const at = i % 2 === 0 ? TODAY_9 : YESTERDAY;
        await tx.execute(
          "INSERT INTO words (uuid, en, zh, wrong, last_review, track) VALUES (?, ?, ?, ?, ?, 'CET4')",
          [`u${i}`, `word${i}`, `词${i}`, 1 + (i % 7), localIso(at)],
        );
      }
    });
    // Spying on the shared connection captures each result set, so the row total shows how much
    // was read and not just how much was used.
    const query = vi.spyOn(conn, 'query');
    const task = await DigestQueue.buildToday('CET4');
    const rows = (await Promise.all(query.mock.results.map((r) => r.value as Promise<unknown[]>))).flat();
    query.mockRestore();
    expect(task?.count).toBe(30);
    // With no marks the first page asks for 30 rows and fills the task, so reading 30 rows is
    // enough although 1000 words qualify.
    expect(rows.length).toBeLessThanOrEqual(30);
    // The most wrong first: every word taken was wrong 7 times (i % 7 = 6, i even).
    expect(
      task!.text
        .split('\n')
        .slice(1)
        .every((l) => l.endsWith('（错 7 次）')),
    ).toBe(true);
  });

  it('reads on past words that marks or letter case already took, up to 30 items', async () => {
    // 12 marks name the 12 most-wrong words; two more words repeat others in another case.
    const marks: [string, string, Date][] = Array.from({ length: 12 }, (_, i) => [`Top${i}`, '', TODAY_9]);
    await essay('e', 'CET4', marks);
    for (let i = 0; i < 12; i++) await wrongWord(`top${i}`, `顶${i}`, 50, TODAY_9);
    await wrongWord('Same', '同', 40, TODAY_9);
    await wrongWord('same', '同', 40, TODAY_9);
    await wrongWord('SAME', '同', 40, TODAY_9);
    for (let i = 0; i < 30; i++) await wrongWord(`w${i}`, `词${i}`, 10, TODAY_9);
    // The first page is 30 - 12 + 12 = 30 rows: 12 top words already marked, three spellings of
    // 'same' that give one item, and 15 w words. That makes 28 items, and since the page was full
    // a second one is read for the last two, so 17 w words appear.
    const task = await DigestQueue.buildToday('CET4');
    expect(task?.count).toBe(30);
    const lines = task!.text.split('\n').filter((l) => l.startsWith('· '));
    expect(lines.filter((l) => l.startsWith('· Top'))).toHaveLength(12);
    expect(lines.filter((l) => /^· same/i.test(l))).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith('· w'))).toHaveLength(17);
    // A word that was also marked appears only in the mark's spelling, 'Top', never again as the
    // stored 'top'.
    expect(lines.some((l) => l.startsWith('· top'))).toBe(false);
  });
});
