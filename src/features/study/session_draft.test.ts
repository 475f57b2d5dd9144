/*
 * Checks the single session draft kept as JSON under the session_draft setting: how it is saved,
 * cleared, matched to a batch of words and read back when its content is malformed. The last group
 * covers answers stored together with a draft, where both must land or neither. Writes asked for
 * without waiting must take effect in the order of the calls, even when one of them fails.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { Connection } from '../../platform/sqlite/connection';
import { NodeSqliteDriver } from '../../platform/sqlite/node';
import { Word } from '../../models/word';
import { SessionDraft } from './session_draft';
import { wordsDb } from '../../testing/word_calls';
import { settingsDb } from '../../testing/settings_calls';

/**
 * These words exist in memory only, with chosen ids; comparing batches needs no stored rows.
 */
const words = (...ids: number[]) => ids.map((id) => new Word({ id, en: `w${id}`, zh: '词' }));

beforeEach(async () => {
  await DatabaseHelper.resetForTests();
});

describe('the slot', () => {
  it('is empty at first and after clear', async () => {
    expect(await SessionDraft.load()).toBeNull();
    await SessionDraft.save({ kind: 'steps', ids: [1] });
    await SessionDraft.clear();
    expect(await settingsDb.getSetting('session_draft')).toBe('');
    expect(await SessionDraft.load()).toBeNull();
  });

  // A save replaces the whole value and merges nothing, so the step of the first draft must be
  // gone.
  it('holds one draft: a loop draft replaces a steps draft', async () => {
    await SessionDraft.save({ kind: 'steps', ids: [1, 2], step: 2, ts: 1 });
    await SessionDraft.save({ kind: 'loop', ids: [3], ts: 2 });
    expect(await SessionDraft.load()).toEqual({ kind: 'loop', ids: [3], ts: 2 });
  });

  // The first text is not valid JSON; the others parse, but to an array, a string, null or a
  // number instead of an object. Loading must give null for them rather than throw.
  it.each([['{broken'], ['[1,2]'], ['"text"'], ['null'], ['42']])('treats %s as no draft', async (raw) => {
    await settingsDb.setSetting('session_draft', raw);
    expect(await SessionDraft.load()).toBeNull();
  });
});

describe('the write of a tap', () => {
  // A page saves the draft from a tap and the verdict renders right after: the write must
  // reach the store in the tap's own turn, not wait behind that render.
  it.each([
    ['a save', () => SessionDraft.save({ kind: 'loop', ids: [1], i: 1 }), '{"kind":"loop","ids":[1],"i":1}'],
    ['a clear', () => SessionDraft.clear(), ''],
  ])('%s reaches the open store before the caller goes on', async (_, write, stored) => {
    // The test keeps the raw handle because its reads are synchronous: it can look at the table
    // while the write's promise is still pending.
    const raw = new Database(':memory:');
    await DatabaseHelper.attachForTests(new Connection(new NodeSqliteDriver(raw)));
    await settingsDb.setSetting('session_draft', 'before');
    // Deliberately not awaited. The read below runs in the same turn, so a write that first waited
    // for anything would still show 'before'.
    const done = write();
    const now = raw.prepare("SELECT value FROM settings WHERE key = 'session_draft'").get() as {
      value: string;
    };
    expect(now.value).toBe(stored);
    await done;
  });

  // The second save is asked for before the first has finished, and its i of 2 must be what
  // remains.
  it('a save asked for while another runs still lands after it', async () => {
    const first = SessionDraft.save({ kind: 'loop', ids: [1], i: 1 });
    const second = SessionDraft.save({ kind: 'loop', ids: [1], i: 2 });
    await Promise.all([first, second]);
    expect(await SessionDraft.load()).toEqual({ kind: 'loop', ids: [1], i: 2 });
  });
});

describe('sameBatch', () => {
  // Order and length both count, and ids held as text do not match. Numbers are cut to their
  // integer part, so 3.7 matches 3. A draft without ids matches no batch here, while an empty list
  // matches an empty batch.
  it.each([
    ['the same ids in order', { ids: [3, 1, 2] }, [3, 1, 2], true],
    ['the same words in another order', { ids: [1, 2, 3] }, [3, 1, 2], false],
    ['a shorter list', { ids: [3, 1] }, [3, 1, 2], false],
    ['ids written as text', { ids: ['3', '1', '2'] }, [3, 1, 2], false],
    ['non-integer numbers by their integer part', { ids: [3.7, 1.2, 2.9] }, [3, 1, 2], true],
    ['no ids', { kind: 'steps' }, [1], false],
    ['two empty lists', { ids: [] }, [], true],
  ])('%s', (_what, draft, ids, want) => {
    expect(SessionDraft.sameBatch(draft, words(...ids))).toBe(want);
  });

  it('is false without a draft', () => {
    expect(SessionDraft.sameBatch(null, words(1))).toBe(false);
  });

  it('matches the ids it wrote', () => {
    const ws = words(9, 4, 7);
    expect(SessionDraft.sameBatch({ ids: SessionDraft.idsOf(ws) }, ws)).toBe(true);
  });
});

describe('per-word maps', () => {
  // True comes from true, 1, 'true' and '1'; 0 and 'yes' read as false. A bad value keeps its key,
  // but the key x is dropped.
  it('reads flags from the forms a draft may hold and drops keys that are no integers', () => {
    const m = SessionDraft.readBoolMap({ 12: 'true', 13: 0, x: 1, 14: true, 15: '1', 16: 1, 17: 'yes' });
    expect([...m.entries()].sort((a, b) => a[0] - b[0])).toEqual([
      [12, true],
      [13, false],
      [14, true],
      [15, true],
      [16, true],
      [17, false],
    ]);
  });

  // The array matters most here: its indexes 0 and 1 would pass as integer keys, so it has to be
  // refused as a whole.
  it.each([[null], [[1, 2]], ['text'], [5]])('reads %j as an empty map', (v) => {
    expect(SessionDraft.readBoolMap(v).size).toBe(0);
    expect(SessionDraft.readTextMap(v).size).toBe(0);
  });

  it('reads texts, turning other values to text and leaving out missing ones', () => {
    const m = SessionDraft.readTextMap({ 1: 'apple', 2: 3, 3: null, y: 'z' });
    expect(m).toEqual(
      new Map<number, string>([
        [1, 'apple'],
        [2, '3'],
      ]),
    );
  });

  // JSON turns number keys into text and the flags are stored as 1 and 0; the readers must restore
  // number keys and booleans. The quotes in the text check escaping.
  it('survives a round trip through the stored JSON', async () => {
    const flags = new Map([
      [5, true],
      [8, false],
    ]);
    const texts = new Map([[5, '苹果 "quoted"']]);
    await SessionDraft.save({
      kind: 'loop',
      flags: SessionDraft.writeBoolMap(flags),
      texts: SessionDraft.writeTextMap(texts),
    });
    const d = await SessionDraft.load();
    expect(d?.flags).toEqual({ 5: 1, 8: 0 });
    expect(SessionDraft.readBoolMap(d?.flags)).toEqual(flags);
    expect(SessionDraft.readTextMap(d?.texts)).toEqual(texts);
  });
});

describe('an answer recorded with its draft', () => {
  const h = DatabaseHelper.instance;

  // The draw puts the word into the pool, giving the later answer a draw_pool row to mark done.
  // The batch is filtered by English because it may hold other words too.
  async function drawnWord(en: string): Promise<Word> {
    await wordsDb.insertWord(new Word({ en, zh: '词', track: 'CET4' }));
    const [w] = (await wordsDb.drawDaily(5, 'CET4')).filter((x) => x.en === en);
    return w;
  }

  // Gathers the three things an answer writes, so one comparison shows whether they moved
  // together.
  async function stored() {
    const db = await h.database;
    const reviews = await db.query<{ n: number }>("SELECT count(*) AS n FROM reviews WHERE mode = 'daily'");
    const done = await db.query<{ done: number }>('SELECT done FROM draw_pool');
    return {
      reviews: reviews[0].n,
      done: done.map((r) => r.done),
      draft: await settingsDb.getSetting('session_draft'),
    };
  }

  it('stores the answer, the pool mark and the draft together; a null draft empties the slot', async () => {
    const w = await drawnWord('apple');
    await SessionDraft.recordAnswer(w, true, { kind: 'steps', ids: [w.id], recorded: [w.id] });
    expect(await stored()).toEqual({
      reviews: 1,
      done: [1],
      draft: JSON.stringify({ kind: 'steps', ids: [w.id], recorded: [w.id] }),
    });
    // A null draft still records the answer, hence two reviews; it just leaves no session to
    // resume.
    await SessionDraft.recordAnswer(w, false, null);
    expect(await stored()).toMatchObject({ reviews: 2, draft: '' });
  });

  it('stores neither when the answer is refused', async () => {
    const w = await drawnWord('apple');
    await SessionDraft.save({ kind: 'loop', ids: [w.id], committed: [] });
    // The trigger aborts each insert into reviews, so the answer fails partway through its writes.
    // The review count, the pool mark and the earlier draft must all be as before, and the error
    // must reach the caller.
    await (await h.database).execute(
      "CREATE TRIGGER full_disk BEFORE INSERT ON reviews BEGIN SELECT RAISE(ABORT, '存储空间不足'); END",
    );
    await expect(SessionDraft.recordAnswer(w, true, { kind: 'loop', committed: [w.id] })).rejects.toThrow(
      '存储空间不足',
    );
    expect(await stored()).toEqual({
      reviews: 0,
      done: [0],
      draft: JSON.stringify({ kind: 'loop', ids: [w.id], committed: [] }),
    });
  });

  // The ghost's id names no stored word, so its answer is refused and its draft n 3 goes with it.
  // The save queued behind it must still run, leaving n 4 in the slot and one review, that of
  // apple.
  it('keeps the order the writes were asked in, past a failed one', async () => {
    const w = await drawnWord('apple');
    const ghost = new Word({ id: 999, en: 'ghost', zh: '无', track: 'CET4' });
    // Asked without waiting, as the pages do after an answer: an earlier save never lands last.
    const writes = [
      SessionDraft.save({ n: 1 }),
      SessionDraft.recordAnswer(w, true, { n: 2 }),
      SessionDraft.recordAnswer(ghost, true, { n: 3 }).catch(() => 'refused'),
      SessionDraft.save({ n: 4 }),
    ];
    // The catch above turns the refusal into a value, so Promise.all resolves and each result can
    // be checked in call order.
    expect(await Promise.all(writes)).toMatchObject([undefined, { en: 'apple' }, 'refused', undefined]);
    expect(await SessionDraft.load()).toEqual({ n: 4 });
    expect((await stored()).reviews).toBe(1);
  });
});
