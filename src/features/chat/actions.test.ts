/*
 * Stages a storage failure inside chat and digest actions and checks that each one is all or
 * nothing. Each case seeds a conversation and a digest run, then installs a trigger that aborts
 * one kind of write. The action must then reject, leave the tables as they were and leave its
 * topics' change counters alone. Once the trigger is dropped, the same call has to succeed and
 * raise each of those counters by one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type DataTopic, changed } from '../../core/db/changes';
import { DatabaseHelper } from '../../core/db/database_helper';
import { AppException } from '../../lib/errors';
import { ChatMessage } from '../../models/chat_session';
import { ChatActions } from './actions';

beforeEach(() => DatabaseHelper.resetForTests());

/**
 * Tombstones are included so that a deletion marker left behind by a failed delete shows up as a
 * difference.
 */
const TABLES = ['chat_sessions', 'chat_messages', 'chat_graphs', 'digest_records', 'digest_qa', 'tombstones'];

async function snapshot(): Promise<Record<string, unknown[]>> {
  const db = await DatabaseHelper.instance.database;
  const out: Record<string, unknown[]> = {};
  // A fixed row order keeps two snapshots of unchanged tables equal.
  for (const t of TABLES) out[t] = await db.query(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

/**
 * Months count from zero in Date, so 4 is May.
 */
const turn = (content: string, role = 'user') =>
  new ChatMessage({ role, content, createdAt: new Date(2024, 4, 1) });

/** A conversation with one turn and a digest run with its answer: what the actions work on. */
async function seed(): Promise<{ session: number; message: number; digest: number; record: number }> {
  // A null session makes the action create the conversation; the ids it returns feed the delete
  // and reply cases.
  const { sessionId, messageId } = await ChatActions.storeUserTurn(null, '问', turn('问'));
  const run = await ChatActions.startDigestRun('· calm', 1);
  await ChatActions.storeDigestAnswer(run.sessionId, run.recordId, 'DIGEST', new Date(2024, 4, 1));
  return { session: sessionId, message: messageId, digest: run.sessionId, record: run.recordId };
}

type Seeded = Awaited<ReturnType<typeof seed>>;

describe('a chat action whose last write fails leaves nothing of it and tells no screen', () => {
  // Each entry holds the title, the trigger's timing and table, the topics the action announces,
  // and the call itself, which receives the seeded ids.
  const cases: [string, string, DataTopic[], (s: Seeded) => Promise<unknown>][] = [
    [
      'a first turn with its new conversation',
      'BEFORE UPDATE ON chat_sessions',
      ['chat'],
      () => ChatActions.storeUserTurn(null, '新的', turn('新的')),
    ],
    [
      'a reply with its graph',
      'BEFORE UPDATE ON chat_sessions',
      ['chat'],
      (s) => ChatActions.storeReply(s.session, turn('答', 'assistant'), '{"nodes":[]}'),
    ],
    [
      'one turn with its tombstone',
      'BEFORE DELETE ON chat_messages',
      ['chat'],
      (s) => ChatActions.deleteMessage(s.message),
    ],
    [
      'emptying a conversation',
      'BEFORE DELETE ON chat_messages',
      ['chat'],
      (s) => ChatActions.clearChat(s.session),
    ],
    [
      'a conversation with its turns',
      'BEFORE DELETE ON chat_sessions',
      ['chat'],
      (s) => ChatActions.deleteSession(s.session),
    ],
    [
      'a digest run’s start',
      'BEFORE INSERT ON digest_records',
      ['chat', 'digests'],
      () => ChatActions.startDigestRun('· stone', 1),
    ],
    [
      'a digest answer linked to its record',
      'BEFORE UPDATE ON chat_sessions',
      ['chat', 'digests'],
      (s) => ChatActions.storeDigestAnswer(s.digest, s.record, 'DIGEST 2', new Date(2024, 4, 2)),
    ],
    [
      'a follow-up turn',
      'BEFORE INSERT ON digest_qa',
      ['digests'],
      (s) => ChatActions.addDigestQa(s.record, 'user', '为什么？'),
    ],
  ];

  it.each(cases)('%s', async (_what, when, topics, act) => {
    const s = await seed();
    const db = await DatabaseHelper.instance.database;
    // ABORT undoes just the statement that hit the trigger, so writes made earlier in the action
    // vanish only if its whole transaction is rolled back.
    await db.execute(`CREATE TRIGGER stop ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    const before = await snapshot();
    // Read after seeding, because the seed's own actions move these counters too.
    const seen = topics.map((t) => changed[t].value);
    // The rejection is turned into a value; if the action succeeded instead, its result would fail
    // the AppException check.
    const err = await act(s).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^读写存储失败（/);
    expect(await snapshot()).toEqual(before);
    expect(topics.map((t) => changed[t].value)).toEqual(seen);
    await db.execute('DROP TRIGGER stop');
    // Repeating the call without the trigger shows that the trigger was what stopped it, and that
    // the failed attempt does not block a retry.
    await act(s);
    expect(await snapshot()).not.toEqual(before);
    // Exactly one step per topic: a second announcement would fail here as well as a missing one.
    expect(topics.map((t) => changed[t].value)).toEqual(seen.map((n) => n + 1));
  });
});
