/*
 * Checks the digest's storage: its single session, the list of runs with their links to chat
 * messages, and the follow-up turns kept under a message. Writes go through chatDb, ChatActions
 * and one record function, and results are mostly read back through ChatReads. Pinned clock values
 * make order and stored times exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Clock } from '../../lib/clock';
import { ChatMessage } from '../../models/chat_session';
import { DigestRecord } from '../../models/digest_result';
import { DatabaseHelper } from '../../core/db/database_helper';
import { setDigestRecordMessage } from './records_digest';
import { ChatActions, ChatReads } from './actions';
import { chatDb } from '../../testing/chat_calls';

const db = () => DatabaseHelper.instance;

// Emptied tables also matter for ids: a test below expects the sixth run to have id 6.
beforeEach(async () => {
  await DatabaseHelper.resetForTests();
});

afterEach(() => Clock.reset());

describe('the digest session', () => {
  it('is made once, even when asked for twice at once', async () => {
    expect(await ChatReads.digestSession()).toBeNull();
    // Both calls start before either has finished. If look-up and creation were separate actions,
    // both could find no session and each make one.
    const [a, b] = await Promise.all([chatDb.ensureDigestSession(), chatDb.ensureDigestSession()]);
    expect(a).toBe(b);
    expect(await chatDb.ensureDigestSession()).toBe(a);
    const s = await ChatReads.digestSession();
    expect(s).toMatchObject({ id: a, title: '错词复盘', kind: 'digest' });
    // Counted by SQL because digestSession returns one row at most and would hide a duplicate.
    const rows = await (await db().database).query("SELECT id FROM chat_sessions WHERE kind = 'digest'");
    expect(rows).toHaveLength(1);
  });

  it('is the digest session with the smallest id', async () => {
    await chatDb.createChatSession('聊天');
    const first = await chatDb.createChatSession('错词复盘', 'digest');
    // Created directly, bypassing ensureDigestSession, which would have returned the first one.
    await chatDb.createChatSession('错词复盘', 'digest');
    expect((await ChatReads.digestSession())?.id).toBe(first);
    expect(await chatDb.ensureDigestSession()).toBe(first);
  });

  it('keeps showing the newest digest once its chat passes 300 messages', async () => {
    const s = await chatDb.ensureDigestSession();
    // 320 messages exceed the page of 300, so the read must drop the oldest 20 and still end with
    // number 319.
    for (let i = 0; i < 320; i++) {
      await chatDb.addChatMessage(
        new ChatMessage({ role: 'assistant', content: `DIGEST_JSON:{"path":["${i}"]}` }),
        s,
      );
    }
    expect((await ChatReads.messages(s)).at(-1)?.content).toBe('DIGEST_JSON:{"path":["319"]}');
  });
});

describe('records and follow-up questions', () => {
  it('stores runs unlinked, links them, and lists the latest 100 newest first', async () => {
    const s = await chatDb.ensureDigestSession();
    for (let i = 0; i < 105; i++) {
      Clock.fix(1000 + i);
      await chatDb.addDigestRecord(s, `p${i}`, i);
    }
    // Of the runs p0 to p104 the latest 100 are p5 to p104. The last in the list is thus p5, made
    // at 1005, with id 6 because ids start at 1.
    const first = (await ChatReads.digestRecords()).at(-1);
    expect(first).toEqual(new DigestRecord('p5', 5, null, new Date(1005), 6));
    // The clock still stands at 1104, the time of p104, so the higher id alone puts this run
    // first.
    const latest = await chatDb.addDigestRecord(s, 'latest', 2);
    await setDigestRecordMessage(await DatabaseHelper.instance.database, latest, 42);
    const list = await ChatReads.digestRecords();
    expect(list).toHaveLength(100);
    expect(list[0]).toEqual(new DigestRecord('latest', 2, 42, new Date(1104), latest));
  });

  it('keeps the follow-up turns of each digest message in order', async () => {
    Clock.fix(5000);
    // The ids 7 and 8 match no stored chat message; turns are filed under the number alone.
    await ChatActions.addDigestQa(7, 'user', '为什么？');
    await ChatActions.addDigestQa(8, 'user', '别的');
    Clock.fix(6000);
    await ChatActions.addDigestQa(7, 'assistant', '因为……');
    const qa = await ChatReads.digestQa(7);
    expect(qa.map((m) => [m.role, m.content, m.createdAt, m.isUser])).toEqual([
      ['user', '为什么？', new Date(5000), true],
      ['assistant', '因为……', new Date(6000), false],
    ]);
    expect(await ChatReads.digestQa(99)).toEqual([]);
  });
});
