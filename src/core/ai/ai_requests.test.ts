/*
 * Runs the `AiService` operations against a fake AI service and checks both the request that goes
 * out and the value made from the reply. One fake and one recording client are started for the
 * whole file and reset before each test. A test queues its reply first, then calls the operation,
 * and then looks at the result, at the last body through `sent()`, or at the recorded posts. Many
 * cases feed in malformed replies, because operations differ in whether they throw, drop entries
 * or return an empty value.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAiService } from '../../testing/fake_ai_service';
import { DatabaseHelper } from '../db/database_helper';
import { AiService, ColumnGuess, GLOSS_MAX_CHARS, WordEntry } from './ai_service';
import { CUT_NOTE } from './ai_parse';
import { config, failure, type RecordingClient, startFakeAi } from '../../testing/ai_test_support';

let ai: FakeAiService;
let client: RecordingClient;
let stop: () => Promise<void>;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the variables above.
  ({ ai, client, stop } = await startFakeAi());
});
afterAll(() => stop());
beforeEach(async () => {
  ai.reset();
  // Clearing the list makes `client.posts[0]` mean the first request of the current test.
  client.posts.length = 0;
  await DatabaseHelper.resetForTests();
});

/**
 * Lists only the fields these tests read. `response_format` is optional because plain-text
 * operations leave it out.
 */
interface SentBody {
  model: string;
  messages: { role: string; content: string }[];
  response_format?: unknown;
  max_tokens: number;
}
/**
 * Reads the latest body at each call, so it must be called after the operation it checks, and
 * again after a second operation.
 */
const sent = () => ai.lastJson as SentBody;
/**
 * The tag can be changed because its case matters: `fenceStrip` removes only a lower-case json
 * tag, while `fenceStripPattern` accepts any letters.
 */
const fence = (s: string, tag = 'json') => '```' + tag + '\n' + s + '\n```';

describe('request parameters of each operation', () => {
  // Each row holds the name, the call, the system message, the token limit and whether JSON mode
  // is expected. Only `analyzeSentence` expects none, since its answer is prose.
  it.each([
    [
      'lookupWords',
      () => AiService.lookupWords(config(), ['a']),
      '你是一部英汉词典，擅长词根词缀拆解，能结合学习者背景造例句。',
      4000,
      true,
    ],
    [
      'lookupGlosses',
      () => AiService.lookupGlosses(config(), ['a']),
      '你是一部紧凑的英汉词典，只给最短的中文释义。',
      1600,
      true,
    ],
    [
      'makeExamples',
      () => AiService.makeExamples(config(), 'a'),
      '你负责造贴合学习者背景的英文例句，只输出 json。',
      600,
      true,
    ],
    [
      'analyzeSentence',
      () => AiService.analyzeSentence(config(), 'a'),
      '你是英语语法老师，讲解简洁、直击要点。',
      1200,
      false,
    ],
    [
      'translateSentences',
      () => AiService.translateSentences(config(), 'a'),
      '你是一名英语翻译，译文自然准确，严格输出 JSON。',
      2400,
      true,
    ],
    [
      'digestWrongWords',
      () => AiService.digestWrongWords(config(), 'a'),
      '你是一名英语错词教练，擅长归类、纠错和记忆法，严格输出 JSON。',
      3000,
      true,
    ],
    [
      'guessColumns',
      () => AiService.guessColumns(config(), [['a']]),
      '你负责判断表格结构，只输出 json。',
      200,
      true,
    ],
  ] as const)('%s', async (_name, op, system, maxTokens, json) => {
    // An empty list is a reply that all seven operations accept without throwing, so the request
    // can be checked on its own.
    ai.reply({ content: '[]' });
    await op();
    const body = sent();
    expect(body.messages[0]).toEqual({ role: 'system', content: system });
    expect(body.max_tokens).toBe(maxTokens);
    // Checks only whether the field is present, not what it holds.
    expect(body.response_format !== undefined).toBe(json);
    // These operations get two minutes, while `lookupWord` and `testConnection` below expect one.
    expect(client.posts[0].timeoutMs).toBe(120_000);
  });

  it('inserts the learner background into the examples and batch prompts', async () => {
    // The spaces around the background are deliberate: the prompts below must contain it trimmed.
    await AiService.saveUserContext('  程序员，爱跑步 ');
    // One reply for each of the two calls that follow.
    ai.reply({ content: '[]' }, { content: '[]' });
    await AiService.makeExamples(config(), 'run');
    expect(sent().messages[1].content).toBe(
      '为英文单词 "run" 造 3 个英文例句。\n要求：句子简短好懂（不超过 15 个词），场景贴合这个人的背景：程序员，爱跑步。\n严格按 json 数组输出，形如 ["句子1","句子2","句子3"]，不要解释。',
    );
    await AiService.lookupWords(config(), ['Run', ' walk ']);
    const prompt = sent().messages[1].content;
    expect(prompt).toContain('例句要贴合这个人的背景：程序员，爱跑步\n');
    // Unlike the background, the words are sent as given: " walk " keeps its spaces.
    expect(prompt.endsWith('单词列表：\nRun\n walk ')).toBe(true);
  });

  // With empty input each operation returns its own empty value: a list, a map or null.
  it.each([
    ['lookupWords', () => AiService.lookupWords(config(), []), []],
    ['lookupGlosses', () => AiService.lookupGlosses(config(), []), new Map()],
    ['guessColumns', () => AiService.guessColumns(config(), []), null],
  ] as const)('%s with nothing to ask sends nothing', async (_name, op, want) => {
    expect(await op()).toEqual(want);
    // Proves that the operation returned early instead of asking and then ignoring the answer.
    expect(ai.requests).toHaveLength(0);
  });

  it('request failures reach the operations as the client messages', async () => {
    // A default answer is used here because nine calls follow and each must meet the same failure.
    // The body is empty, so the message has to come from the status alone.
    ai.setDefault({ status: 402, text: '' });
    const ops = [
      () => AiService.lookupWord(config(), 'a'),
      () => AiService.lookupWords(config(), ['a']),
      () => AiService.lookupGlosses(config(), ['a']),
      () => AiService.makeExamples(config(), 'a'),
      () => AiService.analyzeSentence(config(), 'a'),
      () => AiService.translateSentences(config(), 'a'),
      () => AiService.digestWrongWords(config(), 'a'),
      () => AiService.guessColumns(config(), [['a']]),
      () => AiService.testConnection(config()),
    ];
    for (const op of ops)
      expect(await failure(op())).toBe('Exception: DeepSeek 账户余额不足（402），去平台充值后再试。');
  });
});

describe('lookupWord', () => {
  // The last element lists `phonetic`, `zh` and `example` in that order. In the third case null
  // gives "", 3 gives "3" and an object gives "", the same conversions that `textOf` makes.
  it.each([
    [
      'plain',
      '{"phonetic":" /ˈæp.əl/ ","zh":"苹果","example":"An apple a day."}',
      ['/ˈæp.əl/', '苹果', 'An apple a day.'],
    ],
    ['fenced', fence('{"zh":"苹果"}'), ['', '苹果', '']],
    ['null and numbers', '{"phonetic":null,"zh":3,"example":{"en":"x"}}', ['', '3', '']],
  ])('%s reply', async (_name, content, [phonetic, zh, example]) => {
    ai.reply({ content });
    expect(await AiService.lookupWord(config(), 'apple')).toEqual({ phonetic, zh, example });
    expect(sent().messages[1].content).toBe(
      '为英文单词 "apple" 生成词典条目，严格按此 json 格式输出：{"phonetic":"音标，形如 /xx/","zh":"简短中文释义","example":"一个简单常用的英文例句"}',
    );
    expect(client.posts[0].timeoutMs).toBe(60_000);
  });

  // Shows that `lookupWord` does not cut the object out of surrounding text. In the first case
  // removing the fences leaves the object, two line feeds and the remark, which is not JSON. The
  // list parses, but it is not an object, so it fails with the same message.
  it.each([
    [
      'a fenced object followed by a remark',
      fence('{"zh":"苹果"}') + '\n希望有帮助',
      '{"zh":"苹果"}\n\n希望有帮助',
    ],
    ['a list', '["苹果"]', '["苹果"]'],
    ['prose', '苹果', '苹果'],
  ])('%s fails with the cleaned reply', async (_name, content, cleaned) => {
    ai.reply({ content });
    expect(await failure(AiService.lookupWord(config(), 'apple'))).toBe(
      `Exception: AI 返回的内容不是合法 JSON：${cleaned}`,
    );
  });
});

describe('lookupWords', () => {
  // The capital in "Apple" lets the cases show that words are matched without regard to case.
  const words = ['Apple', 'pear'];
  // The result has one entry per requested word, in the order asked. In the second case the reply
  // names PEAR first, yet apple comes first in the result. A matched entry keeps the spelling of
  // the reply, and a word without one gets an entry holding only the word. When a word appears
  // twice the later entry wins, so "旧" gives way to "5".
  it.each([
    [
      'an entry for only one word',
      '[{"en":"apple","phonetic":"/a/","zh":"苹果","example":"e","root":"r"}]',
      [new WordEntry('apple', '/a/', '苹果', 'e', 'r'), new WordEntry('pear')],
    ],
    [
      'entries under "words" in a fence, prose around',
      '好的：\n' + fence('{"words":[{"en":" PEAR ","zh":"梨"},{"en":"apple","zh":"苹果"}]}'),
      [new WordEntry('apple', '', '苹果'), new WordEntry('PEAR', '', '梨')],
    ],
    ['an object without a list', '{"apple":"苹果"}', [new WordEntry('Apple'), new WordEntry('pear')]],
    [
      'wrong types, skipped entries and a later duplicate',
      '[1,"x",{"en":""},{"zh":"无词"},{"en":"apple","zh":"旧"},{"en":"Apple","zh":5,"phonetic":{"x":1},"root":null,"example":true}]',
      [new WordEntry('Apple', '', '5', 'true', ''), new WordEntry('pear')],
    ],
  ])('%s', async (_name, content, want) => {
    ai.reply({ content });
    expect(await AiService.lookupWords(config(), words)).toEqual(want);
  });

  // Covers prose, a list broken off in the middle and an empty reply. All three give the same
  // advice to try a smaller batch, and the message does not quote the reply.
  it.each([['not json at all'], ['[{"en":"apple",'], ['']])('unreadable reply %j fails', async (content) => {
    ai.reply({ content });
    expect(await failure(AiService.lookupWords(config(), words))).toBe(
      'Exception: AI 返回的内容不是合法 JSON，换个小一点的批次再试',
    );
  });
});

describe('lookupGlosses', () => {
  // Keys come back trimmed and in lower case. In the first case the second apple replaces the
  // first, while the entry with an empty gloss, the one with an empty word and the bare 3 are
  // dropped. A reply that cannot be read gives an empty map, not an error.
  it.each([
    [
      'fenced with text before the array; keys trimmed and lower case',
      fence(
        '这是结果：[{"en":" Apple ","zh":" 苹果 "},{"en":"apple","zh":"苹果（新）"},{"en":"Pear","zh":""},{"en":"","zh":"空"},3]',
      ),
      [['apple', '苹果（新）']],
    ],
    ['numbers as text', '[{"en":7,"zh":"七"}]', [['7', '七']]],
    ['not a list', '{"en":"a","zh":"一"}', []],
    ['not json', '[oops]', []],
    [
      'words that were not asked about, dropped',
      '[{"en":"pear","zh":"梨"},{"en":"banana","zh":"香蕉"},{"en":"tide","zh":"覆盖"}]',
      [['pear', '梨']],
    ],
  ])('%s', async (_name, content, want) => {
    ai.reply({ content });
    // "7" is among the requested words so that the numeric `en` in the second case counts as asked
    // for. Spreading the map into pairs makes the comparison cover order as well.
    expect([...(await AiService.lookupGlosses(config(), ['Apple', 'pear', '7']))]).toEqual(want);
  });

  it('a reply of 20,000 glosses for two words keeps two; a gloss of 300,000 characters is cut', async () => {
    // The 20,000 unrequested words stand before the two requested ones, so keeping just the first
    // few entries would lose both. Entries have to be chosen by word.
    const list = Array.from({ length: 20_000 }, (_, i) => ({ en: `w${i}`, zh: '词' }));
    list.push({ en: 'apple', zh: '苹'.repeat(300_000) }, { en: 'pear', zh: '梨' });
    ai.reply({ content: JSON.stringify(list) });
    const got = await AiService.lookupGlosses(config(), ['apple', 'pear']);
    expect([...got.keys()]).toEqual(['apple', 'pear']);
    // The note is added after the cut, so the longest result is the limit plus the length of the
    // note.
    expect(got.get('apple')!.length).toBeLessThanOrEqual(GLOSS_MAX_CHARS + CUT_NOTE.length);
    expect(got.get('apple')!.endsWith(CUT_NOTE)).toBe(true);
  });
});

describe('makeExamples', () => {
  it.each([
    ['fenced list with blanks and nulls', fence('[" I run. ",null,"","We ran."]'), ['I run.', 'We ran.']],
    ['a number among the sentences', '["I run.", 3]', []],
    ['an object', '{"a":"I run."}', []],
    ['prose', '没有例句', []],
  ])('%s', async (_name, content, want) => {
    ai.reply({ content });
    expect(await AiService.makeExamples(config(), 'run')).toEqual(want);
  });
});

describe('analyzeSentence', () => {
  // A blank reply becomes a sentence the learner can read, not an error.
  it.each([
    ['  主干：I run.  ', '主干：I run.'],
    ['  ', '（这次没分析出来，换个句子试试）'],
  ])('reply %j', async (content, want) => {
    ai.reply({ content });
    expect(await AiService.analyzeSentence(config(), 'I run.')).toBe(want);
  });
});

describe('translateSentences', () => {
  // An entry needs a non-blank `en`, while a blank or absent `zh` becomes "". In "] 与 [" the first
  // "[" is at index 4 and the last "]" at index 0, so there is no list to cut out and the result
  // is empty.
  it.each([
    [
      'fenced with a tag, blank en skipped, blank zh kept',
      fence(
        '[{"en":" A. ","zh":" 甲。 "},{"en":"  ","zh":"乙"},{"en":"C.","zh":""},{"en":"D."},"x"]',
        'JSON',
      ),
      [
        { en: 'A.', zh: '甲。' },
        { en: 'C.', zh: '' },
        { en: 'D.', zh: '' },
      ],
    ],
    ['no brackets', '翻译失败', []],
    ['brackets the wrong way round', '] 与 [', []],
    ['not a list', '[1,2', []],
  ])('%s', async (_name, content, want) => {
    ai.reply({ content });
    expect(await AiService.translateSentences(config(), 'A. B. C.')).toEqual(want);
  });
});

describe('digestWrongWords', () => {
  it('returns the reply as it came and puts the task after a blank line', async () => {
    ai.reply({ content: ' {"groups":[]} ' });
    // The outer spaces are gone, but the JSON is still text: this operation does not parse it.
    expect(await AiService.digestWrongWords(config(), '【做题错的】\n· run  跑')).toBe('{"groups":[]}');
    expect(sent().messages[1].content.endsWith('path 三步。\n\n【做题错的】\n· run  跑')).toBe(true);
  });
});

describe('guessColumns', () => {
  it('sends the first 12 rows as JSON', async () => {
    ai.reply({ content: '{}' });
    // Fifteen rows are more than the limit, so the prompt must stop after the twelfth, which
    // starts with "w11".
    const rows = Array.from({ length: 15 }, (_, i) => [`w${i}`, `义${i}`]);
    await AiService.guessColumns(config(), rows);
    const prompt = sent().messages[1].content;
    expect(prompt.endsWith(`数据：\n${JSON.stringify(rows.slice(0, 12))}`)).toBe(true);
  });

  // `ColumnGuess` takes the English column, the Chinese column and the header flag. A missing
  // `is_word_list` is accepted, while false rejects the guess. `en_column` must be a whole number,
  // so "0" and 0.5 both give null. `zh_column` may be null or absent, but text there rejects the
  // whole guess. A header value of "yes" counts as false.
  it.each([
    [
      'a full guess',
      '{"is_word_list":true,"en_column":1,"zh_column":2,"has_header":true}',
      new ColumnGuess(1, 2, true),
    ],
    [
      'fenced, no Chinese column',
      fence('{"is_word_list":true,"en_column":0,"zh_column":null,"has_header":"yes"}'),
      new ColumnGuess(0, null, false),
    ],
    ['not a word list', '{"is_word_list":false,"en_column":0,"zh_column":1}', null],
    ['is_word_list missing', '说明 {"en_column":0} 完', new ColumnGuess(0, null, false)],
    ['en_column as text', '{"is_word_list":true,"en_column":"0"}', null],
    ['en_column missing', '{"is_word_list":true,"zh_column":1}', null],
    ['zh_column as text', '{"en_column":0,"zh_column":"1"}', null],
    ['en_column a fraction', '{"en_column":0.5}', null],
    ['not an object', '[0,1]', null],
    ['not json', '{oops}', null],
  ])('%s', async (_name, content, want) => {
    ai.reply({ content });
    expect(await AiService.guessColumns(config(), [['apple', '苹果']])).toEqual(want);
  });
});

describe('testConnection', () => {
  it('sends the short prompt without JSON mode and names the model', async () => {
    ai.reply({ content: 'ok' });
    // Passing undefined keeps the default key of `config`, so only the model differs, and its name
    // must appear in the message.
    expect(await AiService.testConnection(config(undefined, 'deepseek-reasoner'))).toBe(
      'DeepSeek 连接成功（模型 deepseek-reasoner）',
    );
    const body = sent();
    expect(body.messages[1].content).toBe('回复 ok 两个字');
    // Eight tokens are enough, since the prompt asks only for a very short answer.
    expect(body.max_tokens).toBe(8);
    expect(body.response_format).toBeUndefined();
    expect(client.posts[0].timeoutMs).toBe(60_000);
  });

  // Both keys are turned down before any request is made. A blank key and one with the wrong
  // prefix get different messages, so the learner knows which it is.
  it.each([
    ['   ', 'Exception: 还没有填 DeepSeek 的 API Key'],
    ['abc', 'Exception: Key 格式不对：DeepSeek 的 Key 以 sk- 开头，检查一下是不是复制少了'],
  ])('key %j fails without sending', async (key, message) => {
    expect(await failure(AiService.testConnection(config(key)))).toBe(message);
    expect(ai.requests).toHaveLength(0);
  });

  // An empty answer counts as a failed connection here, although the request itself went through.
  it('an empty reply fails', async () => {
    ai.reply({ content: '' });
    expect(await failure(AiService.testConnection(config()))).toBe('Exception: 云端返回了空内容');
  });
});

describe('wordCard', () => {
  // Compares the whole message list, so an extra or missing message would fail, not just changed
  // wording.
  it('sends one user message through chat', async () => {
    ai.reply({ content: '{"root":"r"}' });
    expect(await AiService.wordCard(config(), 'abandon')).toEqual({ root: 'r' });
    const body = ai.lastJson as { messages: unknown[]; temperature: number; response_format?: unknown };
    expect(body.messages).toEqual([
      { role: 'system', content: '你是英语词汇老师，输出严格合法的 JSON。' },
      {
        role: 'user',
        content:
          '给英语单词 "abandon" 做一张学习卡片。\n只输出 JSON，不要 markdown 代码块，不要解释：\n{"root":"词根词缀拆解，中文，80 字以内；没有明显词根就说由什么构成","pos":"词性，如 conj. / v. / n.","collocations":["常见搭配（中文）","...","..."],"examples":[{"en":"例句","zh":"译文"},{"en":"例句","zh":"译文"}]}\n搭配 3 条，例句 2 条，贴近考试场景。',
      },
    ]);
    expect(body.temperature).toBe(0.7);
    expect(body.response_format).toBeUndefined();
  });

  // A card that cannot be read is null, even for an empty reply, so callers have to handle null.
  // In the unclosed list, cutting from the first "{" to the last "}" removes the stray "[" and
  // leaves {"root":"x"}, which parses.
  it.each([
    [
      'fenced with a tag and text around',
      '卡片如下\n' + fence('{"root":"a-"}', 'json') + '\n完',
      { root: 'a-' },
    ],
    ['no braces', '做不了', null],
    ['an unclosed list around an object', '[{"root":"x"}', { root: 'x' }],
    ['invalid JSON', '{root}', null],
    ['empty reply', '', null],
  ])('%s', async (_name, content, want) => {
    ai.reply({ content });
    expect(await AiService.wordCard(config(), 'a')).toEqual(want);
  });
});
