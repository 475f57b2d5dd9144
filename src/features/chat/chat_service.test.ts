/*
 * Exercises ChatService end to end against a fake AI server and a real test database, from a
 * queued reply through to the stored rows. One fake server serves the whole suite, while the
 * database, the fake's state and the saved AI config are renewed before each test. A test queues a
 * reply, calls the service, then compares the returned value with what ChatReads or a plain query
 * finds. Failure and late-reply cases check which rows remain, because the service writes some
 * rows before it asks the AI and others only after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAiService } from '../../testing/fake_ai_service';
import { DatabaseHelper } from '../../core/db/database_helper';
import { ChatMessage } from '../../models/chat_session';
import { failure, startFakeAi, TEST_KEY } from '../../testing/ai_test_support';
import { AiService } from '../../core/ai/ai_service';
import { CHAT_REPLY_MAX_CHARS, CUT_NOTE } from '../../core/ai/ai_parse';
import { ChatService, digestOf } from './chat_service';
import { DigestTask } from './digest_queue';
import { ChatActions, ChatReads } from './actions';
import { chatDb } from '../../testing/chat_calls';

let ai: FakeAiService;
let stop: () => Promise<void>;
const db = () => DatabaseHelper.instance;
const conn = () => db().database;

beforeAll(async () => {
  ({ ai, stop } = await startFakeAi());
});
afterAll(() => stop());
// Tests index ai.requests from 0 and count table rows, so requests or rows left by an earlier test
// would break them. The config is saved because each service call loads it before asking the AI.
beforeEach(async () => {
  ai.reset();
  await DatabaseHelper.resetForTests();
  await AiService.saveConfig(TEST_KEY, 'deepseek-chat');
});

/**
 * A reply that parses to one item. Tests compare it as raw text, so its exact serialization
 * matters as well as its fields.
 */
const DIGEST = JSON.stringify({
  groups: [{ title: '动词', words: ['abandon'] }],
  items: [{ word: 'abandon', meaning: '放弃', memory: 'a+band', group: '动词' }],
  path: ['先记 abandon'],
});
/**
 * The count of 1 is passed on unchanged and comes back as the record's itemCount; the service
 * doesn't derive it from the text.
 */
const task = new DigestTask('【做题错的】\n· abandon  放弃', 1);

describe('ChatService.replyTo', () => {
  it('stores the reply and a graph it accepts under the conversation asked in', async () => {
    const asked = await chatDb.createChatSession('问');
    const graph = '{"groups":[{"title":"记","words":["a","b"]}],"path":["x"]}';
    ai.reply({ content: `**记住**它\nGRAPH_JSON:${graph}` });
    const r = await ChatService.replyTo(asked, [{ role: 'user', content: '问' }]);
    expect(r.message.content).toBe('**记住**它');
    expect(r.graph?.wordCount).toBe(2);
    expect((await ChatReads.messages(asked)).map((m) => m.content)).toEqual(['**记住**它']);
    // The graph is stored as the text that followed the marker, not as a re-serialized object, so
    // it must equal the input string.
    expect([...(await ChatReads.graphs(asked)).values()]).toEqual([graph]);
    const sent = ai.requests[0].json as { messages: { role: string; content: string }[] };
    // The match stops at the opening bracket because the section label that follows comes from
    // TrackStore.
    expect(sent.messages[0].content).toContain('你是用户的英语应试辅导老师，用户正在准备「');
  });

  // splitGraph still cuts the text at the marker, but MemoryGraph.tryParse refuses a string for
  // groups. replyTo then passes null to the store, so no graph row is written and the learner sees
  // no stray JSON.
  it('drops a graph it rejects and keeps only the sentence', async () => {
    const asked = await chatDb.createChatSession('问');
    ai.reply({ content: '就这样。GRAPH_JSON: {"groups": "x"}' });
    const r = await ChatService.replyTo(asked, [{ role: 'user', content: '问' }]);
    expect(r.graph).toBeNull();
    expect((await ChatReads.messages(asked)).map((m) => m.content)).toEqual(['就这样。']);
    expect((await ChatReads.graphs(asked)).size).toBe(0);
  });

  // The last case puts the emoji's two UTF-16 units at indexes CHAT_REPLY_MAX_CHARS - 1 and
  // CHAT_REPLY_MAX_CHARS. A plain cut at the cap would keep the first half alone.
  it.each([
    ['one unbroken run', 'x'.repeat(300_000)],
    ['ordinary words', 'word '.repeat(600_000)],
    ['an emoji across the cut', `${'a'.repeat(CHAT_REPLY_MAX_CHARS - 1)}😀${'b'.repeat(10)}`],
  ])('a reply of %s is stored and drawn up to its cap, saying the rest was cut', async (_name, content) => {
    const asked = await chatDb.createChatSession('问');
    ai.reply({ content });
    const r = await ChatService.replyTo(asked, [{ role: 'user', content: '问' }]);
    const [stored] = await ChatReads.messages(asked);
    expect(stored.content).toBe(r.message.content);
    // The note is allowed on top of the cap, so the bound is the sum of both lengths.
    expect(stored.content.length).toBeLessThanOrEqual(CHAT_REPLY_MAX_CHARS + CUT_NOTE.length);
    expect(stored.content.endsWith(CUT_NOTE)).toBe(true);
    expect(stored.content.slice(0, 20)).toBe(content.slice(0, 20));
    // Matches a high surrogate with no low surrogate after it, which is what half an emoji leaves
    // behind.
    expect(stored.content).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });

  it('stores nothing when the conversation was deleted while the reply was awaited', async () => {
    const asked = await chatDb.createChatSession('问');
    ai.reply({ content: '迟到的回答', delayMs: 200 });
    // Left unawaited so that the deletion below lands within the 200 ms delay. saveChatReply then
    // finds no session row and returns null instead of an id.
    const pending = ChatService.replyTo(asked, [{ role: 'user', content: '问' }]);
    await ChatActions.deleteSession(asked);
    expect((await pending).id).toBeNull();
    // Reads the whole table rather than one conversation, so a message stored under any session
    // would show up.
    const rows = await (await conn()).query('SELECT * FROM chat_messages');
    expect(rows).toEqual([]);
  });
});

describe('ChatService.runDigest', () => {
  // Parsing tolerates prose and fences around the object, yet the stored content keeps them.
  // digestOf must therefore be able to parse the same raw reply again once the marker is removed.
  it.each([
    ['a bare object', DIGEST],
    ['fenced JSON after prose', `结果如下：\n\`\`\`json\n${DIGEST}\n\`\`\`\n加油`],
  ])('stores %s exactly as returned, linked to its record', async (_name, reply) => {
    ai.reply({ content: reply });
    const run = await ChatService.runDigest(task);
    expect(run.result.items.map((i) => i.word)).toEqual(['abandon']);
    expect(run.message.content).toBe(`DIGEST_JSON:${reply}`);
    const session = await ChatReads.digestSession();
    const msgs = await ChatReads.messages(session!.id);
    expect(msgs.map((m) => [m.id, m.role, m.content])).toEqual([
      [run.message.id, 'assistant', `DIGEST_JSON:${reply}`],
    ]);
    const [record] = await ChatReads.digestRecords();
    expect([record.payload, record.itemCount, record.messageId]).toEqual([task.text, 1, run.message.id]);
    expect(digestOf(msgs[0])?.path).toEqual(['先记 abandon']);
  });

  // The first three replies reach the parser and yield no result; the last fails in the AI call
  // itself. Both paths come after startDigestRun, so the record exists with a null messageId and
  // no message is written.
  it.each([
    ['prose only', { content: '今天没有错词' }, 'Exception: 复盘结果解析失败'],
    ['empty lists', { content: '{"groups":[],"items":[],"path":[]}' }, 'Exception: 复盘结果解析失败'],
    [
      'items of the wrong type',
      { content: '{"items":"abandon","groups":{},"path":7}' },
      'Exception: 复盘结果解析失败',
    ],
    [
      'a service failure',
      { status: 402, json: {} },
      'Exception: DeepSeek 账户余额不足（402），去平台充值后再试。',
    ],
  ])('a run failing on %s keeps its record without a message', async (_name, reply, text) => {
    ai.reply(reply);
    expect(await failure(ChatService.runDigest(task))).toBe(text);
    const records = await ChatReads.digestRecords();
    expect(records.map((r) => [r.payload, r.messageId])).toEqual([[task.text, null]]);
    const rows = await (await conn()).query('SELECT * FROM chat_messages');
    expect(rows).toEqual([]);
  });

  it('a run whose record cannot be written leaves no digest session behind', async () => {
    // The trigger makes the record's insert fail inside startDigestRun. The digest session must
    // not outlive that failure, and no request goes out because the AI is asked only after this
    // step succeeds.
    await (await conn()).execute(
      "CREATE TRIGGER no_records BEFORE INSERT ON digest_records BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(ChatService.runDigest(task)).rejects.toThrow();
    expect(await ChatReads.digestSession()).toBeNull();
    expect(ai.requests).toHaveLength(0);
  });

  it('names the record of the run in progress, and none once it ends', async () => {
    ai.reply({ content: DIGEST, delayMs: 200 });
    const run = ChatService.runDigest(task);
    // The running record is set only once startDigestRun has resolved, so reading it straight
    // after the call could still give null.
    await expect.poll(() => ChatService.runningDigestRecord()).not.toBeNull();
    const [record] = await ChatReads.digestRecords();
    expect(ChatService.runningDigestRecord()).toBe(record.id);
    await run;
    expect(ChatService.runningDigestRecord()).toBeNull();
    // Repeats the check for a failing run: the finally block has to clear the shared value on this
    // path too, or the record would look in progress forever.
    ai.reply({ status: 500, json: {} });
    await failure(ChatService.runDigest(task));
    expect(ChatService.runningDigestRecord()).toBeNull();
  });

  it('fills missing item fields with empty text', async () => {
    // The first item has only a word and is kept with three empty fields; the second has no word
    // and is dropped.
    ai.reply({ content: '{"items":[{"word":"abandon"},{"meaning":"无词"}]}' });
    const run = await ChatService.runDigest(task);
    expect(run.result.items.map((i) => [i.word, i.meaning, i.memory, i.group])).toEqual([
      ['abandon', '', '', ''],
    ]);
  });
});

describe('ChatService.answerFollowUp', () => {
  it('stores question and answer under the anchor it was given, with that digest in the prompt', async () => {
    ai.reply({ content: DIGEST });
    const first = await ChatService.runDigest(task);
    ai.reply({ content: '用 a band 记' });
    const answer = await ChatService.answerFollowUp(first.message.id, first.result, 'abandon', [
      { role: 'user', content: 'abandon 怎么记？' },
    ]);
    expect(answer).toBe('用 a band 记');
    const qa = await ChatReads.digestQa(first.message.id!);
    expect(qa.map((m) => [m.role, m.content])).toEqual([
      ['user', 'abandon 怎么记？'],
      ['assistant', '用 a band 记'],
    ]);
    // Request 0 was the digest run, so the follow-up is request 1.
    const sent = ai.requests[1].json as { messages: { content: string }[] };
    expect(sent.messages[0].content).toContain('本次复盘涉及的词：abandon：放弃。');
    expect(sent.messages[0].content).toContain('用户正在看「abandon」');
  });

  it('keeps the question stored when the answer fails, and stores nothing without an anchor', async () => {
    ai.reply({ content: DIGEST });
    const first = await ChatService.runDigest(task);
    // The question is written before the request, so the 429 leaves it stored with no answer
    // beside it.
    ai.reply({ status: 429, json: {} });
    await failure(
      ChatService.answerFollowUp(first.message.id, first.result, null, [
        new ChatMessage({ content: '再问' }),
      ]),
    );
    expect((await ChatReads.digestQa(first.message.id!)).map((m) => m.content)).toEqual(['再问']);

    ai.reply({ content: '答' });
    expect(await ChatService.answerFollowUp(null, null, null, [{ role: 'user', content: '无锚' }])).toBe(
      '答',
    );
    // The one row is the question from the failed attempt above; the exchange without an anchor
    // returned its answer and added nothing.
    const rows = await (await conn()).query('SELECT COUNT(*) AS n FROM digest_qa');
    expect(rows).toEqual([{ n: 1 }]);
  });
});
