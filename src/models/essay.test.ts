/*
 * Checks how rows of essays, marks, sessions, messages and notes become objects, and how essays
 * and marks become rows again. Plain objects serve as rows, so no database is involved. Null or
 * absent columns must end in the model's defaults, and the essay's word count is tested on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatSession } from './chat_session';
import { Essay, EssayMark } from './essay';
import { WordNote } from './word_note';

describe('Essay', () => {
  // An apostrophe or hyphen joins only when letters follow it directly. So "state-of-the-art" is
  // one word, "rock--solid" is two and 42 is none, which with "e-mail" makes 4.
  it.each([
    ['', 0],
    ['Hello, world.', 2],
    ["It's a well-known fact, isn’t it?", 6],
    ['state-of-the-art -- rock--solid 42 e-mail', 4],
    ["'quoted' end-", 2],
    ['中文 mixed with English 字', 3],
  ])('counts the words of %j as %i', (text, n) => {
    expect(new Essay({ text }).wordCount).toBe(n);
  });

  it('round-trips a row and defaults missing columns', () => {
    const row = {
      id: 'u1',
      date: '2024-05-01',
      topic: 'argument',
      title: 'T',
      text: 'x',
      track: 'CET6',
      created_at: 5,
    };
    expect(Essay.fromMap(row).toMap()).toEqual(row);
    // `toEqual` ignores the order of keys, so the column order is checked separately.
    expect(Object.keys(Essay.fromMap(row).toMap())).toEqual([
      'id',
      'date',
      'topic',
      'title',
      'text',
      'track',
      'created_at',
    ]);
    expect(Essay.fromMap({ id: null, track: null })).toEqual(
      new Essay({ id: '', date: '', topic: '', title: '', text: '', track: 'CET4', createdAt: 0 }),
    );
  });
});

describe('row records', () => {
  it('reads a mark and leaves its id out of the map when it has none', () => {
    const m = EssayMark.fromMap({
      id: 3,
      essay_id: 'e',
      word: 'go on',
      sentence: 'Go on.',
      para: 1,
      start_index: 4,
      created_at: 9,
    });
    expect(m).toMatchObject({ id: 3, essayId: 'e', word: 'go on', para: 1, startIndex: 4, createdAt: 9 });
    // The expected map has no `id` key; an `id` of null would fail, since `toEqual` overlooks
    // undefined values but not null.
    expect(new EssayMark({ essayId: 'e' }).toMap()).toEqual({
      essay_id: 'e',
      word: '',
      sentence: '',
      para: 0,
      start_index: 0,
      created_at: 0,
    });
  });

  it('defaults a session and reads its kind', () => {
    expect(ChatSession.fromMap({})).toEqual(
      new ChatSession({ id: 0, title: '对话', updatedAt: new Date(0), kind: 'chat' }),
    );
    expect(ChatSession.fromMap({ id: 2, title: '错词复盘', kind: 'digest', updated_at: 77 })).toMatchObject({
      id: 2,
      kind: 'digest',
      updatedAt: new Date(77),
    });
  });

  // Digits past the milliseconds are cut off, so .123456 reads as 123. Months count from 0 in
  // `Date`, which makes 4 May.
  it.each([
    ['2024-05-01T08:05:09.123', new Date(2024, 4, 1, 8, 5, 9, 123)],
    ['2024-05-01T08:05:09.123456', new Date(2024, 4, 1, 8, 5, 9, 123)],
    ['yesterday', null],
    [null, null],
  ])('reads a message time %j leniently', (at, want) => {
    const m = ChatMessage.fromMap({ id: 1, role: 'assistant', content: 'hi', created_at: at });
    expect(m.createdAt).toEqual(want);
    expect(m.isUser).toBe(false);
  });

  it('takes a message without a role as the user', () => {
    // With no id in the row the message has null, unlike a session, whose id falls back to 0.
    const m = ChatMessage.fromMap({ content: null });
    expect(m).toMatchObject({ id: null, role: 'user', content: '', createdAt: null });
    expect(m.isUser).toBe(true);
  });

  it('reads a note with the title and day of its essay', () => {
    // The null title and the absent `essay_date` must both come out as empty text.
    expect(
      WordNote.fromMap({ essay_id: 'e', word: 'w', sentence: null, note: 'n', essay_title: null }),
    ).toEqual(
      new WordNote({ essayId: 'e', word: 'w', sentence: '', note: 'n', essayTitle: '', essayDate: '' }),
    );
  });
});
