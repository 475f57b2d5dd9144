/*
 * Exercises the storage of conversations, messages, memory graphs and learner's turns against a
 * real database. Tests write through chatDb, ChatActions or the record functions under transact,
 * then read back through ChatReads, or through raw SQL where the reads hide a column or table.
 * Each test starts from a reset database, and Clock is pinned where a stored time is compared. The
 * failure tests install SQL triggers that abort one kind of statement, so a rollback shows in the
 * tables themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../lib/clock';
import { ChatMessage } from '../../models/chat_session';
import { DatabaseHelper, transact } from '../../core/db/database_helper';
import { addUserTurn, saveChatGraph } from './records_chat';
import { ChatActions, ChatReads } from './actions';
import { chatDb } from '../../testing/chat_calls';

const db = () => DatabaseHelper.instance;
const conn = () => db().database;
const user = (content: string) => new ChatMessage({ role: 'user', content });

/**
 * Uuids are random, so sorting by them gives a stable order that lines up with uuidsOf, which
 * sorts the same way.
 */
async function tombstones(): Promise<{ uuid: string; tbl: string; deleted_at: number }[]> {
  return (await conn()).query('SELECT uuid, tbl, deleted_at FROM tombstones ORDER BY uuid');
}

/**
 * Call it before a delete: the uuids are gone from chat_messages afterwards. An empty uuid is
 * returned like any other, so callers filter it out themselves.
 */
async function uuidsOf(sessionId: number): Promise<string[]> {
  const rows = await (await conn()).query<{ uuid: string }>(
    'SELECT uuid FROM chat_messages WHERE session_id = ? ORDER BY uuid',
    [sessionId],
  );
  return rows.map((r) => r.uuid);
}

// Several tests compare whole tables, such as all tombstones, so rows left from an earlier test
// would break them.
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
});

// A pinned time would otherwise carry over into the next test.
afterEach(() => Clock.reset());

describe('sessions', () => {
  it('lists tutor chats newest first, without the digest session or titles that look like it', async () => {
    Clock.fix(1000);
    const a = await chatDb.createChatSession('语法');
    // Both chats carry update time 1000, and the tie goes to the higher id, so b would lead until
    // a is touched at 2000.
    const b = await chatDb.createChatSession('词汇');
    await chatDb.createChatSession('错词复盘', 'digest');
    // The kind is 'chat' here, so only the title check can exclude it: its first four characters
    // equal the digest title.
    await chatDb.createChatSession('错词复盘 5月', 'chat');
    Clock.fix(2000);
    await chatDb.touchChatSession(a);
    expect((await ChatReads.sessions()).map((s) => [s.id, s.title, s.kind])).toEqual([
      [a, '语法', 'chat'],
      [b, '词汇', 'chat'],
    ]);
    expect((await ChatReads.sessions())[0].updatedAt).toEqual(new Date(2000));
  });

  // The title is trimmed before the blank check, so spaces alone get the default name too. %j
  // quotes the input, which keeps the blank cases readable in the test names.
  it.each([
    ['   ', '新对话'],
    ['', '新对话'],
    ['  口语练习 ', '口语练习'],
  ])('titles a session made with %j as %s', async (title, want) => {
    await chatDb.createChatSession(title);
    expect((await ChatReads.sessions())[0].title).toBe(want);
  });
});

describe('messages', () => {
  it('stores a message with local time text, a uuid and the change mark', async () => {
    const s = await chatDb.createChatSession('x');
    // Months count from 0, so 4 is May. Building the date from local parts makes the expected text
    // '2024-05-01T08:05:09.123' hold in any time zone.
    Clock.fix(new Date(2024, 4, 1, 8, 5, 9, 123));
    const id = await chatDb.addChatMessage(user('hello'), s);
    // A message that brings its own createdAt keeps it instead of the clock's time. It is dated
    // 2020 yet is read back second, because messages are ordered by id and not by time.
    await chatDb.addChatMessage(
      new ChatMessage({ role: 'assistant', content: 'hi', createdAt: new Date(2020, 0, 2) }),
      s,
    );
    const [row] = await (await conn()).query('SELECT * FROM chat_messages WHERE id = ?', [id]);
    expect(row).toMatchObject({
      role: 'user',
      content: 'hello',
      created_at: '2024-05-01T08:05:09.123',
      session_id: s,
      dirty: 1,
    });
    // The pattern is that of a version 4 uuid: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(String(row.uuid)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const msgs = await ChatReads.messages(s);
    expect(msgs.map((m) => [m.role, m.content, m.createdAt])).toEqual([
      ['user', 'hello', new Date(2024, 4, 1, 8, 5, 9, 123)],
      ['assistant', 'hi', new Date(2020, 0, 2)],
    ]);
  });

  it('reads an unparsable time as absent', async () => {
    const s = await chatDb.createChatSession('x');
    const id = await chatDb.addChatMessage(user('a'), s);
    // Written by SQL because addChatMessage formats the time itself and would not store such text.
    await (await conn()).execute("UPDATE chat_messages SET created_at = 'garbage' WHERE id = ?", [id]);
    expect((await ChatReads.messages(s))[0].createdAt).toBeNull();
  });

  it('shows the latest 300 messages of a long chat, oldest of them first', async () => {
    const s = await chatDb.createChatSession('long');
    const other = await chatDb.createChatSession('other');
    // With 350 messages and a page of 300, the first 50 drop out, so the list runs from m51 to
    // m350.
    for (let i = 1; i <= 350; i++) await chatDb.addChatMessage(user(`m${i}`), s);
    await chatDb.addChatMessage(user('elsewhere'), other);
    const msgs = await ChatReads.messages(s);
    expect(msgs).toHaveLength(300);
    expect(msgs[0].content).toBe('m51');
    expect(msgs.at(-1)?.content).toBe('m350');
    const ids = msgs.map((m) => m.id as number);
    // sort works in place, so a copy is sorted; comparing it with the untouched ids proves they
    // already ascend.
    expect([...ids].sort((x, y) => x - y)).toEqual(ids);
  });

  it('writes the tombstone of a deleted message with the delete', async () => {
    Clock.fix(4242);
    const s = await chatDb.createChatSession('x');
    const id = await chatDb.addChatMessage(user('bye'), s);
    const [uuid] = await uuidsOf(s);
    await ChatActions.deleteMessage(id);
    expect(await ChatReads.messages(s)).toEqual([]);
    expect(await tombstones()).toEqual([{ uuid, tbl: 'chat_messages', deleted_at: 4242 }]);
  });

  it('keeps message and tombstone together when the delete fails', async () => {
    const s = await chatDb.createChatSession('x');
    const id = await chatDb.addChatMessage(user('stay'), s);
    const c = await conn();
    // The tombstone is written before the delete, and ABORT undoes only the failing statement. The
    // tombstone table can therefore end up empty only if both steps share one transaction that
    // rolls back.
    await c.execute(
      "CREATE TEMP TRIGGER nodel BEFORE DELETE ON chat_messages BEGIN SELECT RAISE(ABORT, 'locked'); END",
    );
    await expect(ChatActions.deleteMessage(id)).rejects.toThrow('locked');
    expect(await tombstones()).toEqual([]);
    expect(await ChatReads.messages(s)).toHaveLength(1);
  });

  it('skips the tombstone of a message without a uuid', async () => {
    const s = await chatDb.createChatSession('x');
    const id = await chatDb.addChatMessage(user('old'), s);
    // New messages are given a uuid on insert, so one without it has to be made by SQL.
    await (await conn()).execute('UPDATE chat_messages SET uuid = NULL WHERE id = ?', [id]);
    await ChatActions.deleteMessage(id);
    expect(await tombstones()).toEqual([]);
  });
});

describe('clearing and deleting a chat', () => {
  // Three messages, of which the third has an empty uuid, so clearing should leave two tombstones.
  // The first also has a graph, and the second chat holds one message that shows whether a delete
  // reaches too far.
  async function chatWithMessages() {
    const s = await chatDb.createChatSession('x');
    const keep = await chatDb.createChatSession('keep');
    const ids = [];
    for (const t of ['a', 'b', 'c']) ids.push(await chatDb.addChatMessage(user(t), s));
    await chatDb.addChatMessage(user('other'), keep);
    await (await conn()).execute("UPDATE chat_messages SET uuid = '' WHERE id = ?", [ids[2]]);
    await saveChatGraph(await conn(), ids[0], '{"path":["a"]}');
    return { s, keep, ids };
  }

  it('clearChat tombstones the messages that have a uuid, at one time, and keeps the session', async () => {
    const { s, keep } = await chatWithMessages();
    // Drops the empty uuid, matching the condition in the SQL that writes the tombstones.
    const uuids = (await uuidsOf(s)).filter((u) => u !== '');
    Clock.fix(777);
    await ChatActions.clearChat(s);
    expect(await tombstones()).toEqual(
      uuids.map((uuid) => ({ uuid, tbl: 'chat_messages', deleted_at: 777 })),
    );
    expect(await ChatReads.messages(s)).toEqual([]);
    expect(await ChatReads.messages(keep)).toHaveLength(1);
    expect((await ChatReads.sessions()).map((x) => x.id)).toContain(s);
  });

  it('deleteChatSession also removes the session, leaving graphs behind', async () => {
    const { s, ids } = await chatWithMessages();
    await ChatActions.deleteSession(s);
    expect((await ChatReads.sessions()).map((x) => x.title)).toEqual(['keep']);
    expect(await tombstones()).toHaveLength(2);
    // Deleting a session does not touch chat_graphs, so the row outlives its message. Reads by
    // session join on chat_messages and therefore no longer return it.
    const graphs = await (await conn()).query('SELECT message_id FROM chat_graphs');
    expect(graphs).toEqual([{ message_id: ids[0] }]);
  });
});

describe('graphs', () => {
  it('maps the session messages to their graphs, the second save replacing the first', async () => {
    const s = await chatDb.createChatSession('x');
    const t = await chatDb.createChatSession('y');
    const m1 = await chatDb.addChatMessage(user('a'), s);
    const m2 = await chatDb.addChatMessage(user('b'), t);
    // The graph text is stored and returned as it is, so plain words serve in place of JSON. The
    // third save belongs to another session and must stay out of the map.
    await saveChatGraph(await conn(), m1, 'one');
    await saveChatGraph(await conn(), m1, 'two');
    await saveChatGraph(await conn(), m2, 'other');
    expect(await ChatReads.graphs(s)).toEqual(new Map([[m1, 'two']]));
  });
});

describe("the learner's turn", () => {
  // Makes each later insert into the table fail with 'disk full'. The table name is put into the
  // SQL text because an identifier cannot be a bound parameter.
  const failInserts = async (table: string) =>
    (await conn()).execute(
      `CREATE TRIGGER stop_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );

  it('makes a new conversation with its first turn, and touches an existing one', async () => {
    Clock.fix(1000);
    const first = await transact((tx) => addUserTurn(tx, null, '第一句', user('第一句')));
    Clock.fix(2000);
    // With a session id given, the title is not used: the chat keeps '第一句' and only its update
    // time moves, from 1000 to 2000.
    const second = await transact((tx) => addUserTurn(tx, first.sessionId, 'ignored', user('第二句')));
    expect(second.sessionId).toBe(first.sessionId);
    const [s] = await ChatReads.sessions();
    expect([s.id, s.title, s.updatedAt.getTime()]).toEqual([first.sessionId, '第一句', 2000]);
    expect((await ChatReads.messages(s.id)).map((m) => [m.id, m.content])).toEqual([
      [first.messageId, '第一句'],
      [second.messageId, '第二句'],
    ]);
  });

  // In the first case the session row is already inserted when the turn fails, so the rollback has
  // to remove it. In the second the very first statement fails and no message is attempted.
  it.each([
    ['the turn cannot be stored', 'chat_messages'],
    ['the conversation cannot be made', 'chat_sessions'],
  ])('leaves nothing when %s', async (_name, table) => {
    await failInserts(table);
    await expect(transact((tx) => addUserTurn(tx, null, '问', user('问')))).rejects.toThrow();
    expect(await (await conn()).query('SELECT id FROM chat_sessions')).toEqual([]);
    expect(await (await conn()).query('SELECT id FROM chat_messages')).toEqual([]);
  });

  it('does not touch the conversation when its turn cannot be stored', async () => {
    Clock.fix(1000);
    const { sessionId } = await transact((tx) => addUserTurn(tx, null, '问', user('问')));
    // Installed only after the first turn, which needs a working insert. The second turn fails
    // before its touch step, so the update time stays at 1000 and never becomes 5000.
    await failInserts('chat_messages');
    Clock.fix(5000);
    await expect(transact((tx) => addUserTurn(tx, sessionId, '', user('再问')))).rejects.toThrow();
    const [s] = await ChatReads.sessions();
    expect(s.updatedAt.getTime()).toBe(1000);
  });
});
