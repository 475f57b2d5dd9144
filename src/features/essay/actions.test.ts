/*
 * Checks that essay writes are all or nothing, against the test database. For each action a
 * trigger makes SQLite refuse one statement; the stored rows and the change counters must then be
 * as before. The trigger is dropped and the same action run again, which must change the rows and
 * raise each named counter by one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type DataTopic, changed } from '../../core/db/changes';
import { DatabaseHelper } from '../../core/db/database_helper';
import { AppException } from '../../lib/errors';
import { Essay, EssayMark } from '../../models/essay';
import { essayDb } from '../../testing/essay_calls';
import { EssayActions } from './actions';
import { markWord } from './essay_reader';

beforeEach(() => DatabaseHelper.resetForTests());

/**
 * The tables compared before and after; a write to a table not listed here would go unnoticed.
 */
const TABLES = [
  'essays',
  'essay_marks',
  'essay_translations',
  'word_notes',
  'word_glosses',
  'words',
  'settings',
];

async function snapshot(): Promise<Record<string, unknown[]>> {
  const db = await DatabaseHelper.instance.database;
  const out: Record<string, unknown[]> = {};
  // Ordered by rowid, so two snapshots with equal rows compare equal.
  for (const t of TABLES) out[t] = await db.query(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

const essay = (id: string) =>
  new Essay({
    id,
    date: '2024-05-01',
    topic: 't',
    title: id,
    text: 'Calm seas.',
    track: 'CET4',
    createdAt: 1,
  });
const mark = (word: string) =>
  new EssayMark({ essayId: 'e', word, sentence: 'Calm seas.', para: 0, startIndex: 0, createdAt: 1 });

describe('an essay action whose last write fails leaves nothing of it and tells no screen', () => {
  // Each case holds a name, the trigger's event, the counters to watch and the action. Glosses
  // name no counter, so their counter checks compare empty lists.
  const cases: [string, string, DataTopic[], () => Promise<unknown>][] = [
    ['a new essay', 'BEFORE INSERT ON essays', ['essays'], () => EssayActions.saveEssay(essay('f'))],
    [
      'a translation',
      'BEFORE INSERT ON essay_translations',
      ['essays'],
      () => EssayActions.saveTranslation('e', '[]'),
    ],
    [
      // The marks are replaced first; the word a new mark adds is the last write.
      'marks with the word a new mark adds',
      'BEFORE INSERT ON words',
      ['words'],
      () => EssayActions.rebuildMarks('e', [mark('calm')], 'CET4', (m) => markWord(m.word, '平静', 'CET4')),
    ],
    [
      'glosses, the last of them refused',
      "BEFORE INSERT ON word_glosses WHEN NEW.en = 'seas'",
      [],
      () =>
        EssayActions.saveGlosses(
          new Map([
            ['calm', '平静'],
            ['seas', '海'],
          ]),
        ),
    ],
    [
      'a note',
      'BEFORE INSERT ON word_notes',
      ['notes'],
      () => EssayActions.saveNote('e', 'calm', 'Calm seas.', '记'),
    ],
    ['a note removed', 'BEFORE DELETE ON word_notes', ['notes'], () => EssayActions.deleteNote('e', 'seas')],
  ];

  it.each(cases)('%s', async (_what, when, topics, act) => {
    await essayDb.saveEssay(essay('e'));
    // The removal case needs this row: a delete trigger fires per row, and with no note there
    // would be nothing to refuse.
    await essayDb.saveWordNote('e', 'seas', 'Calm seas.', '旧');
    const db = await DatabaseHelper.instance.database;
    // Created after the seeding, which it would otherwise block. ABORT undoes the refused
    // statement alone, so taking back earlier writes is left to the action's transaction.
    await db.execute(`CREATE TRIGGER stop ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    const before = await snapshot();
    const seen = topics.map((t) => changed[t].value);
    const err = await act().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^读写存储失败（/);
    expect(await snapshot()).toEqual(before);
    expect(topics.map((t) => changed[t].value)).toEqual(seen);
    await db.execute('DROP TRIGGER stop');
    // Success now shows that the trigger was what failed the first attempt.
    await act();
    expect(await snapshot()).not.toEqual(before);
    expect(topics.map((t) => changed[t].value)).toEqual(seen.map((n) => n + 1));
  });
});
