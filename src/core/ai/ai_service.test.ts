/*
 * Runs the AI client against a fake HTTP server and checks the request that reached the server or
 * the value or message the caller gets back. One server and one recording client serve the whole
 * suite: a test queues a reply, runs a builder, then reads the recorded request or the failure
 * text. Tests that swap the endpoint or the HTTP client put it back in a finally block, because
 * later tests rely on the shared pair. Messages are compared word for word, so rewording one in
 * the service needs the same change here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAiService, FakeReply } from '../../testing/fake_ai_service';
import { DatabaseHelper } from '../db/database_helper';
import { type HttpClient, HttpError, installHttpClient } from '../../platform/http';
import { AI_KEY_ENTRY, secureStorage } from '../../platform/secure_storage';
import { AiEndpoint } from './ai_config';
import { AiService, type ChatTurn } from './ai_service';
import { config, failure, type RecordingClient, startFakeAi, TEST_KEY } from '../../testing/ai_test_support';
import { settingsDb } from '../../testing/settings_calls';

/**
 * Filled once in beforeAll and shared by all tests, so these can be read inside a test or hook but
 * not while the describe tables are being built.
 */
let ai: FakeAiService;
let client: RecordingClient;
let stop: () => Promise<void>;

beforeAll(async () => {
  ({ ai, client, stop } = await startFakeAi());
});
afterAll(() => stop());
// Replies, recorded posts and settings left by one test would change the next one's counts and
// defaults, so all of them are reset before each test.
beforeEach(async () => {
  ai.reset();
  // Emptied in place, so whoever holds this array keeps seeing the same one.
  client.posts.length = 0;
  // The time-out test shrinks this factor and does not restore it itself.
  client.timeoutScale = 1;
  await DatabaseHelper.resetForTests();
});

/**
 * Spelled out instead of built from the service's constant, so a change of that constant shows up
 * as a failing test.
 */
const MALFORMED = 'Exception: 服务器返回的内容不是合法 JSON，检查接口地址填对没有';

/** The three builders, called the way the prompt operations call them. */
const builders = {
  // The bare builders reject with transport or envelope errors; _guard turns those into the
  // messages compared below, so each entry is wrapped in it.
  complete: () =>
    AiService._guard(() =>
      AiService.run(config(), (c) => AiService._complete(c, 'SYS', 'USER', 777, { jsonMode: true })),
    ),
  call: () => AiService._guard(() => AiService._callDeepSeek(config(), 'USER')),
  // Goes to _chatDeepSeek and not to chat, so an empty reply stays an empty string here instead of
  // becoming the placeholder text.
  chat: () =>
    AiService._guard(() => AiService._chatDeepSeek(config(), 'SYS', [{ role: 'user', content: 'USER' }])),
};
type Builder = keyof typeof builders;

describe('configuration', () => {
  it('reads an absent key as empty and an absent model as deepseek-chat', async () => {
    const c = await AiService.loadConfig();
    expect([c.apiKey, c.model]).toEqual(['', 'deepseek-chat']);
  });

  it('keeps the key in protected storage only, and an empty stored model stays empty', async () => {
    // An empty string is not nullish, so the default model of loadConfig does not replace it: only
    // a setting that was never stored reads as deepseek-chat.
    await AiService.saveConfig(TEST_KEY, '');
    expect(await secureStorage().get(AI_KEY_ENTRY)).toBe(TEST_KEY);
    const db = await DatabaseHelper.instance.database;
    const rows = await db.query<{ key: string; value: string }>('SELECT key, value FROM settings');
    // Looks through the values of all settings rows, not one known key, so the key is noticed
    // under whatever name it might be stored.
    expect(rows.some((r) => r.value.includes(TEST_KEY))).toBe(false);
    const c = await AiService.loadConfig();
    expect(c.model).toBe('');
    // The outcome of this call does not matter and is swallowed; the next line only needs the
    // request that was sent.
    await AiService._callDeepSeek(c, 'hi').catch(() => undefined);
    expect((ai.lastJson as { model: string }).model).toBe('');
  });

  // A missing setting and a blank one both give the default text; anything else comes back
  // trimmed.
  it.each([
    [null, '不尽长江滚滚来'],
    ['   ', '不尽长江滚滚来'],
    ['  高三学生，喜欢篮球 ', '高三学生，喜欢篮球'],
  ])('learner background %j reads as %j', async (stored, want) => {
    // For null no row is written at all, which is the case of a learner who never saved a
    // background.
    if (stored !== null) await settingsDb.setSetting('user_context', stored);
    expect(await AiService.loadUserContext()).toBe(want);
  });

  it('stores the learner background trimmed', async () => {
    await AiService.saveUserContext('  护士 \n');
    expect(await settingsDb.getSetting('user_context')).toBe('护士');
  });
});

describe('request as sent', () => {
  it('sends the completion body keys in order, JSON mode only when asked, with a trimmed bearer key', async () => {
    ai.reply({ content: 'a' }, { content: 'b' });
    // The spaces and the tab around the key must be gone from the Authorization header checked
    // below.
    const c = config(`  ${TEST_KEY}\t`, 'deepseek-reasoner');
    await AiService._complete(c, 'SYS', 'USER', 777);
    await AiService._complete(c, 'SYS', 'USER', 55, { jsonMode: false });
    const [json, plain] = ai.requests;
    expect(json.path).toBe('/chat/completions');
    expect(json.headers.authorization).toBe(`Bearer ${TEST_KEY}`);
    expect(json.headers['content-type']).toBe('application/json');
    // Compared as text because an object comparison ignores key order, and the order is part of
    // what is tested.
    expect(json.body).toBe(
      '{"model":"deepseek-reasoner","messages":[{"role":"system","content":"SYS"},{"role":"user","content":"USER"}],' +
        '"response_format":{"type":"json_object"},"temperature":0.3,"max_tokens":777,"stream":false}',
    );
    // Without JSON mode response_format is left out altogether, not sent as null or false.
    expect(Object.keys(plain.json as object)).toEqual([
      'model',
      'messages',
      'temperature',
      'max_tokens',
      'stream',
    ]);
    expect((plain.json as { max_tokens: number }).max_tokens).toBe(55);
    // Both calls go through _complete, so both carry its 120 s limit, whatever their token count.
    expect(client.posts.map((p) => p.timeoutMs)).toEqual([120_000, 120_000]);
  });

  it('sends the dictionary prompt with 300 tokens by default and a 60 s limit', async () => {
    ai.reply({ content: '{}' });
    await AiService._callDeepSeek(config(), '查 apple');
    // Object equality also fails on an extra key, so a new body field has to be added here.
    expect(ai.requests[0].json).toEqual({
      model: 'deepseek-chat',
      messages: [
        {
          role: 'system',
          content:
            '你是一部英汉词典。无论用户说什么，都只输出一个 json 对象（小写的 json），不要输出任何解释性文字或多余内容。',
        },
        { role: 'user', content: '查 apple' },
      ],
      response_format: { type: 'json_object' },
      temperature: 0.3,
      max_tokens: 300,
      stream: false,
    });
    expect(client.posts[0].timeoutMs).toBe(60_000);
  });

  it('sends a chat with temperature 0.7, 1200 tokens, no JSON mode, other roles as assistant', async () => {
    ai.reply({ content: 'ok' });
    const history: ChatTurn[] = [
      { role: 'user', content: 'q1' },
      { role: 'assistant', content: 'a1' },
      { role: 'system', content: 'odd' },
    ];
    await AiService.chat(config(), history, '导师');
    const body = ai.requests[0].body;
    expect(body).toBe(
      '{"model":"deepseek-chat","messages":[{"role":"system","content":"导师"},{"role":"user","content":"q1"},' +
        '{"role":"assistant","content":"a1"},{"role":"assistant","content":"odd"}],"temperature":0.7,"max_tokens":1200,"stream":false}',
    );
    expect(client.posts[0].timeoutMs).toBe(120_000);
  });

  // Of m1 to m25 the last 20 are m6 to m25, hence the offset of 6 for index 0. The system prompt
  // comes on top of the 20, which makes 21 messages.
  it('sends only the last 20 of 25 turns after the system prompt', async () => {
    ai.reply({ content: 'ok' });
    const history = Array.from({ length: 25 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      content: `m${i + 1}`,
    }));
    await AiService.chat(config(), history, 'S');
    const sent = (ai.lastJson as { messages: { content: string }[] }).messages.map((m) => m.content);
    expect(sent).toEqual(['S', ...Array.from({ length: 20 }, (_, i) => `m${i + 6}`)]);
  });

  it('sends no system message when the system prompt is empty', async () => {
    ai.reply({ content: 'ok' });
    await AiService.chat(config(), [{ role: 'user', content: 'hi' }], '');
    expect((ai.lastJson as { messages: unknown[] }).messages).toEqual([{ role: 'user', content: 'hi' }]);
  });

  it('sends UTF-8 text as is', async () => {
    ai.reply({ content: 'ok' });
    // The emoji takes two UTF-16 units and four UTF-8 bytes, so it shows whether encoding and
    // decoding keep such characters whole.
    await AiService.chat(config(), [{ role: 'user', content: '“引号” 和 emoji 😀' }], '');
    expect((ai.lastJson as { messages: { content: string }[] }).messages[0].content).toBe(
      '“引号” 和 emoji 😀',
    );
  });
});

describe('key checks', () => {
  // A blank key gives the missing-key message and a filled one with the wrong start gives the
  // format message. The upper-case SK- row pins that the prefix test is case-sensitive.
  it.each<[Builder, string, string]>([
    ['complete', '', 'Exception: 还没填 DeepSeek 的 API Key，去设置页填一下'],
    ['call', '   ', 'Exception: 还没填 DeepSeek 的 API Key，去设置页填一下'],
    ['chat', '', 'Exception: 还没填 DeepSeek 的 API Key，去设置页填一下'],
    [
      'complete',
      'pk-0123456789abcdefghij',
      'Exception: Key 格式不对：DeepSeek 的 Key 以 sk- 开头，检查一下是不是复制少了',
    ],
    [
      'call',
      'k-0123456789abcdefghijk',
      'Exception: Key 格式不对：DeepSeek 的 Key 以 sk- 开头，检查一下是不是复制少了',
    ],
    [
      'chat',
      'SK-0123456789abcdefghij',
      'Exception: Key 格式不对：DeepSeek 的 Key 以 sk- 开头，检查一下是不是复制少了',
    ],
  ])('%s with key %j fails before sending', async (builder, key, message) => {
    // Only the closure picked by the row's builder name is called. The chat row uses the public
    // chat, which brings its own _guard.
    const run = {
      complete: () => AiService._guard(() => AiService._complete(config(key), 's', 'u', 10)),
      call: () => AiService._guard(() => AiService._callDeepSeek(config(key), 'u')),
      chat: () => AiService.chat(config(key), [{ role: 'user', content: 'u' }], 's'),
    }[builder];
    expect(await failure(run())).toBe(message);
    // The key is checked before the request is built, so nothing may have reached the server.
    expect(ai.requests).toHaveLength(0);
  });
});

describe('HTTP statuses', () => {
  // The tags take 12 + 14 = 26 characters, so the page is exactly 300 long. The row adds outer
  // white space, which is trimmed before the text is cut to 120 characters and an ellipsis.
  const html300 = `<html><body>${'x'.repeat(300 - 26)}</body></html>`;
  // The rows cover where the detail comes from: error.message is trimmed, an error given as plain
  // text keeps its spaces, and a JSON object without error falls back to the whole body where the
  // status has no fixed text. The 201 row shows that only 200 counts as success.
  it.each<[string, FakeReply, string]>([
    [
      '400 JSON',
      { status: 400, json: { error: { message: ' Model Not Exist ' } } },
      '请求被拒（400）：Model Not Exist。最常见原因是模型名称填错了——DeepSeek 只有 deepseek-chat 和 deepseek-reasoner 两个，改过来再测',
    ],
    [
      '400 empty',
      { status: 400, text: '' },
      '请求被拒（400）：参数有误。最常见原因是模型名称填错了——DeepSeek 只有 deepseek-chat 和 deepseek-reasoner 两个，改过来再测',
    ],
    [
      '400 HTML of 300 characters',
      { status: 400, text: `  ${html300}\n`, headers: { 'Content-Type': 'text/html' } },
      `请求被拒（400）：${html300.slice(0, 120)}…。最常见原因是模型名称填错了——DeepSeek 只有 deepseek-chat 和 deepseek-reasoner 两个，改过来再测`,
    ],
    [
      '401 with detail',
      { status: 401, json: { error: { message: 'Authentication Fails' } } },
      'DeepSeek 拒绝了请求（401）：Key 无效或已失效。 服务端说：Authentication Fails',
    ],
    [
      '401 without detail',
      { status: 401, json: { error: {} } },
      'DeepSeek 拒绝了请求（401）：Key 无效或已失效。',
    ],
    [
      '401 numeric message',
      { status: 401, json: { error: { message: 42 } } },
      'DeepSeek 拒绝了请求（401）：Key 无效或已失效。 服务端说：42',
    ],
    [
      '401 object message',
      { status: 401, json: { error: { message: { a: 1 } } } },
      'DeepSeek 拒绝了请求（401）：Key 无效或已失效。',
    ],
    [
      '402',
      { status: 402, json: { error: { message: 'Insufficient Balance' } } },
      'DeepSeek 账户余额不足（402），去平台充值后再试。',
    ],
    [
      '403 error as text',
      { status: 403, json: { error: ' forbidden ' } },
      'DeepSeek 返回 HTTP 403： forbidden ',
    ],
    ['403 empty body', { status: 403, text: '' }, 'DeepSeek 返回 HTTP 403：'],
    [
      '403 JSON without error',
      { status: 403, json: { detail: 'no' } },
      'DeepSeek 返回 HTTP 403：{"detail":"no"}',
    ],
    ['404', { status: 404, text: 'Not Found' }, '接口或模型名不存在（404）。模型名请填 deepseek-chat。'],
    [
      '422 with detail',
      { status: 422, json: { error: { message: 'bad field' } } },
      '请求参数被拒（422）：bad field',
    ],
    ['422 empty', { status: 422, text: '   ' }, '请求参数被拒（422）：用中文再问一次试试'],
    ['429', { status: 429, text: 'slow down' }, '请求太频繁或超出并发限制（429），等一会儿再试。'],
    [
      '500 whatever the body',
      { status: 500, json: { error: { message: 'boom' } } },
      'DeepSeek 服务端暂时故障（500），稍后重试。',
    ],
    [
      '502 HTML',
      { status: 502, text: '<html>Bad gateway</html>', headers: { 'Content-Type': 'text/html' } },
      'DeepSeek 服务端暂时故障（502），稍后重试。',
    ],
    ['503', { status: 503, text: '' }, 'DeepSeek 服务端暂时故障（503），稍后重试。'],
    ['501 text', { status: 501, text: 'nope' }, 'DeepSeek 返回 HTTP 501：nope'],
    ['201', { status: 201, json: { choices: [] } }, 'DeepSeek 返回 HTTP 201：{"choices":[]}'],
  ])('%s', async (_name, reply, message) => {
    // The same reply is queued afresh for each builder, since the message must not depend on which
    // one sent the request.
    for (const b of Object.keys(builders) as Builder[]) {
      ai.reply(reply);
      expect(await failure(builders[b]())).toBe(`Exception: ${message}`);
    }
  });

  it('never shows the key, even when the server echoes it', async () => {
    // The two replies are used in order: call gets the 401, whose text carries the server's
    // detail, and chat gets the 418, which takes the default branch. Both routes must replace the
    // key.
    ai.reply({ status: 401, json: { error: { message: `Incorrect API key provided: ${TEST_KEY}` } } });
    ai.reply({ status: 418, text: `key=${TEST_KEY}` });
    for (const b of ['call', 'chat'] as Builder[]) {
      const text = await failure(builders[b]());
      expect(text).not.toContain(TEST_KEY);
      expect(text).toContain('***');
    }
  });
});

describe('transport failures', () => {
  it('maps a time-out', async () => {
    client.timeoutScale = 0.002; // 60 s → 120 ms, 120 s → 240 ms
    for (const b of Object.keys(builders) as Builder[]) {
      // The reply comes after 1500 ms, well past both scaled limits, so the client gives up first
      // in all three builders.
      ai.reply({ delayMs: 1500, content: 'late' });
      expect(await failure(builders[b]())).toBe('Exception: 请求超时。检查手机能不能上外网。');
    }
  });

  it('maps a refused connection with the failure’s own text', async () => {
    const { FakeAiService } = await import('../../testing/fake_ai_service');
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // the connection is refused.
    const dead = await FakeAiService.start();
    const url = dead.url;
    await dead.close();
    AiEndpoint.redirectForTests(url);
    try {
      const text = await failure(builders.call());
      // The part in brackets comes from the operating system and differs between platforms, so the
      // frame is matched by pattern and only the error code is checked literally.
      expect(text).toMatch(/^Exception: 网络连不上（.+）。检查手机网络$/);
      expect(text).toContain('ECONNREFUSED');
    } finally {
      // The endpoint is shared by the suite; left on the closed server, it would make later tests
      // fail.
      AiEndpoint.redirectForTests(ai.url);
    }
  });

  it('maps a TLS handshake failure with the provider host', async () => {
    // The fake speaks plain HTTP: a TLS client hello to it fails the handshake.
    AiEndpoint.redirectForTests(ai.url.replace('http://', 'https://'));
    try {
      // The message names the fixed API host, not the local address the request really went to.
      expect(await failure(builders.chat())).toBe(
        'Exception: HTTPS 握手失败：当前网络可能拦截了 api.deepseek.com，换个网络（关掉代理/VPN）再试',
      );
    } finally {
      AiEndpoint.redirectForTests(ai.url);
    }
  });
});

describe('failures of the HTTP client itself', () => {
  // Both methods reject with the given error, so no server takes part and the mapping in _guard is
  // tested alone.
  const throwing = (error: unknown): HttpClient => ({
    postJson: async () => {
      throw error;
    },
    get: async () => {
      throw error;
    },
  });

  // The first row has the key inside a transport error, which must be replaced too. The last row
  // is neither an HttpError nor an AppException and ends in the catch-all message.
  it.each([
    [
      'other',
      new HttpError('other', `proxy refused Bearer ${TEST_KEY}`),
      'Exception: 网络请求失败：proxy refused Bearer ***',
    ],
    [
      'socket',
      new HttpError('socket', 'getaddrinfo ENOTFOUND'),
      'Exception: 网络连不上（getaddrinfo ENOTFOUND）。检查手机网络',
    ],
    ['unexpected', new TypeError("Cannot read properties of undefined (reading 'x')"), MALFORMED],
  ])('%s failure', async (_name, error, message) => {
    installHttpClient(throwing(error));
    try {
      expect(await failure(builders.call())).toBe(message);
    } finally {
      // Puts the recording client back even when the expectation fails.
      installHttpClient(client);
    }
  });
});

describe('200 replies that cannot be read', () => {
  // Each row breaks the envelope at a different depth, from the bytes through JSON syntax and the
  // choices list to the content type. All end in one message, so a failing row names the check
  // that moved.
  it.each<[string, FakeReply]>([
    ['cut off in the envelope', { text: '{"choices":[{"mess' }],
    ['invalid UTF-8', { bytes: Uint8Array.of(0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d) }],
    // Well-formed JSON once a bad byte is replaced: only a strict decoder refuses it.
    [
      'invalid UTF-8 inside the content',
      {
        bytes: Uint8Array.from([
          ...new TextEncoder().encode('{"choices":[{"message":{"content":"caf'),
          0xe9,
          ...new TextEncoder().encode('"}}]}'),
        ]),
      },
    ],
    ['HTML', { text: '<html>captive portal</html>' }],
    ['a JSON list', { json: [1, 2] }],
    ['a JSON text', { json: 'hello' }],
    ['choices not a list', { json: { choices: { 0: {} } } }],
    ['first choice not an object', { json: { choices: ['x'] } }],
    ['message a text', { json: { choices: [{ message: 'hi' }] } }],
    ['content a number', { json: { choices: [{ message: { content: 12 } }] } }],
  ])('%s gives the malformed-reply message in every builder', async (_name, reply) => {
    for (const b of Object.keys(builders) as Builder[]) {
      ai.reply(reply);
      expect(await failure(builders[b]())).toBe(MALFORMED);
    }
  });

  it('an empty choices list fails in every builder', async () => {
    for (const b of Object.keys(builders) as Builder[]) {
      // An empty list is a well-formed answer without content, so it has a message of its own and
      // not the malformed one.
      ai.reply({ json: { choices: [] } });
      expect(await failure(builders[b]())).toBe('Exception: 云端返回内容为空');
    }
    // A missing choices field is read as an empty list and gives the same message.
    ai.reply({ json: { id: 'x' } });
    expect(await failure(builders.chat())).toBe('Exception: 云端返回内容为空');
  });

  // An empty want means the builder resolves to an empty string; otherwise it is the failure text.
  // Only _callDeepSeek treats missing content as a failure.
  it.each<[Builder, string | null]>([
    ['complete', ''],
    ['chat', ''],
    ['call', 'Exception: 云端返回了空内容'],
  ])('missing content: %s', async (b, want) => {
    // No content, no message, null content and white space alone must all count as the same empty
    // text.
    for (const reply of [
      { json: { choices: [{ message: {} }] } },
      { json: { choices: [{}] } },
      { json: { choices: [{ message: { content: null } }] } },
      { content: '  \n ' },
    ]) {
      ai.reply(reply);
      if (want === '') expect(await builders[b]()).toBe('');
      else expect(await failure(builders[b]())).toBe(want);
    }
  });
});

describe('chat', () => {
  // The public chat swaps an empty reply for a placeholder, so the conversation has something to
  // show.
  it.each([
    ['  你好 \n', '你好'],
    ['   ', '（AI 这次没有返回内容，换个问法试试）'],
    ['', '（AI 这次没有返回内容，换个问法试试）'],
  ])('reply %j reads as %j', async (content, want) => {
    ai.reply({ content });
    expect(await AiService.chat(config(), [{ role: 'user', content: 'hi' }], '')).toBe(want);
  });
});
