/*
 * Runs the settings actions against a fake AI service and the node platform's fakes, then reads
 * back the stored settings, the key entry and the shared files to see what an action left behind.
 * One fake service serves the whole run, while its requests, the database, the key entry, the
 * share list and the clock are put back before each test. A test queues a reply or a file pick
 * first, then calls the action and compares its result or error text. Refused input and failed
 * writes matter as much as success here, because a group must be stored whole or not at all.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAiService } from '../../../testing/fake_ai_service';
import { KEY_FORMAT_MESSAGE } from '../../../core/ai/key_rules';
import { DatabaseHelper } from '../../../core/db/database_helper';
import { Clock } from '../../../lib/clock';
import { AppException } from '../../../lib/errors';
import { Word } from '../../../models/word';
import { NodeFileAccess } from '../../../platform/files/node';
import { nodeFakes } from '../../../platform/node_platform';
import { AI_KEY_ENTRY, secureStorage } from '../../../platform/secure_storage';
import { failure, startFakeAi, TEST_KEY } from '../../../testing/ai_test_support';
import { BackupService } from '../../import_export/backup_service';
import { StudySettings } from '../../study/study_settings';
import { TrackStore } from '../../../core/track_store';
import { TtsService } from '../../../core/speech/tts_service';
import {
  exportBackup,
  loadSettings,
  pickBackup,
  saveAiGroup,
  saveStudyGroup,
  testConnection,
} from './settings_actions';
import { wordsDb } from '../../../testing/word_calls';
import { settingsDb } from '../../../testing/settings_calls';

/**
 * Gives the failed-write test a raw connection for its trigger; stored values are otherwise read
 * through settingsDb and wordsDb.
 */
const h = DatabaseHelper.instance;
/**
 * Passes the key gate. The export test also stores it, so that it can look for it in the backup
 * text.
 */
const GOOD_KEY = 'sk-0123456789abcdef0123';

let ai: FakeAiService;
let stop: () => Promise<void>;
// Started once for all tests, so requests pile up in the same object until reset() is called.
beforeAll(async () => {
  ({ ai, stop } = await startFakeAi());
});
afterAll(() => stop());

let restoreClock: () => void;
// The key entry needs its own removal because the key is kept apart from the database, which
// resetForTests puts back.
beforeEach(async () => {
  ai.reset();
  await DatabaseHelper.resetForTests();
  TrackStore.resetForTests();
  TtsService.reset();
  await secureStorage().remove(AI_KEY_ENTRY);
  // Emptied in place, so the fake goes on adding to the same array that the tests read.
  nodeFakes().files.shares.length = 0;
  // Months count from 0, so this is 5 March 2024, 09:07 local time, and the backup stamp becomes
  // 20240305_0907.
  restoreClock = Clock.fix(new Date(2024, 2, 5, 9, 7));
});
afterEach(() => restoreClock());

describe('connection test of the typed fields', () => {
  // The status in front only names the test; the reply decides what happens. The last row answers
  // 200 with JSON cut off in the middle, so a good status alone does not count as a connection.
  it.each([
    [200, { content: 'ok' }, 'DeepSeek 连接成功（模型 deepseek-chat）'],
    [
      400,
      { status: 400, json: { error: { message: 'Model Not Exist' } } },
      'Exception: 请求被拒（400）：Model Not Exist。最常见原因是模型名称填错了——DeepSeek 只有 deepseek-chat 和 deepseek-reasoner 两个，改过来再测',
    ],
    [
      401,
      { status: 401, json: { error: { message: 'invalid key' } } },
      'Exception: DeepSeek 拒绝了请求（401）：Key 无效或已失效。 服务端说：invalid key',
    ],
    [402, { status: 402, json: {} }, 'Exception: DeepSeek 账户余额不足（402），去平台充值后再试。'],
    [404, { status: 404, text: 'nope' }, 'Exception: 接口或模型名不存在（404）。模型名请填 deepseek-chat。'],
    [429, { status: 429, json: {} }, 'Exception: 请求太频繁或超出并发限制（429），等一会儿再试。'],
    [500, { status: 500, text: 'boom' }, 'Exception: DeepSeek 服务端暂时故障（500），稍后重试。'],
    [
      503,
      { status: 503, text: '<html>down</html>', headers: { 'Content-Type': 'text/html' } },
      'Exception: DeepSeek 服务端暂时故障（503），稍后重试。',
    ],
    [200, { text: '{"choices":[{"mess' }, 'Exception: 服务器返回的内容不是合法 JSON，检查接口地址填对没有'],
  ])('status %i', async (_status, reply, expected) => {
    // One reply is queued and exactly one request is expected, also for 429, 500 and 503: a retry
    // would fail the row.
    ai.reply(reply);
    const run = testConnection(`  ${TEST_KEY} `, '   ');
    // The expected text picks the path: with the "Exception: " prefix the call must reject and its
    // error is read as text, without it the call must resolve.
    const got = expected.startsWith('Exception: ') ? await failure(run) : await run;
    expect(got).toBe(expected);
    // The typed fields are used as typed: key trimmed, an empty model means the default.
    expect(ai.requests).toHaveLength(1);
    expect(ai.requests[0].key).toBe(TEST_KEY);
    expect((ai.requests[0].json as { model: string }).model).toBe('deepseek-chat');
  });

  it('names the typed model, and an empty key fails before anything is sent', async () => {
    ai.reply({ content: 'ok' });
    expect(await testConnection(TEST_KEY, ' deepseek-reasoner ')).toBe(
      'DeepSeek 连接成功（模型 deepseek-reasoner）',
    );
    // Drops the request of the successful call above, so the count of 0 below speaks for the empty
    // key alone.
    ai.reset();
    expect(await failure(testConnection('  ', 'deepseek-chat'))).toBe(
      'Exception: 还没有填 DeepSeek 的 API Key',
    );
    expect(ai.requests).toHaveLength(0);
  });
});

describe('saving the AI and speech group', () => {
  it.each([
    ['a good key, trimmed', `  ${GOOD_KEY}  `, GOOD_KEY],
    ['an empty field clears the key', '   ', ''],
  ])('%s', async (_name, typed, stored) => {
    // Key, model and background come with spaces around them, so the exact values below also prove
    // the trimming.
    await saveAiGroup({ key: typed, model: ' deepseek-reasoner ', background: '  护士  ', speechOn: false });
    expect(await secureStorage().get(AI_KEY_ENTRY)).toBe(stored);
    expect(await settingsDb.getSetting('deepseek_model')).toBe('deepseek-reasoner');
    expect(await settingsDb.getSetting('user_context')).toBe('护士');
    expect(await settingsDb.getSetting('tts_enabled')).toBe('0');
    // The live flag changes with the stored '0', so no reload is needed for the choice to count.
    expect(TtsService.enabled).toBe(false);
  });

  // The refused keys differ in kind: 'sk-short' begins like GOOD_KEY but has only 8 characters,
  // while the last has 33 and begins with pk-.
  it.each([['abc'], ['sk-short'], [`pk-${'x'.repeat(30)}`]])(
    'a key the key gate refuses (%s) stores nothing of the group',
    async (typed) => {
      // An older key is put in first, which tells a refusal that leaves it alone from one that
      // clears it.
      await secureStorage().set(AI_KEY_ENTRY, GOOD_KEY);
      expect(await failure(saveAiGroup({ key: typed, model: 'm', background: 'b', speechOn: false }))).toBe(
        `Exception: ${KEY_FORMAT_MESSAGE}`,
      );
      expect(await secureStorage().get(AI_KEY_ENTRY)).toBe(GOOD_KEY);
      expect(await settingsDb.getSetting('deepseek_model')).toBeNull();
      expect(await settingsDb.getSetting('tts_enabled')).toBeNull();
    },
  );

  it('a first visit reads the defaults, and saving keeps the default background line', async () => {
    // Nothing is stored yet, so each value is a fallback; speechOn is true because a missing
    // setting is not '0'.
    const v = await loadSettings();
    expect(v).toEqual({
      key: '',
      model: 'deepseek-chat',
      dailyCount: 20,
      dictation: 'list',
      flow: 'steps',
      background: '不尽长江滚滚来',
      speechOn: true,
      rate: 0.3,
      fontSize: 17,
    });
    await saveAiGroup({ key: GOOD_KEY, model: '', background: v.background, speechOn: true });
    expect(await settingsDb.getSetting('user_context')).toBe('不尽长江滚滚来');
    // An empty model is stored as empty text, not replaced by the default name.
    expect(await settingsDb.getSetting('deepseek_model')).toBe('');
    expect(await settingsDb.getSetting('tts_enabled')).toBe('1');
  });
});

describe('saving the study group', () => {
  // ' 30 ' is trimmed, 500 is clamped to 200, and 1 is the lowest count accepted.
  it.each([
    [' 30 ', 30],
    ['500', 200],
    ['1', 1],
  ])('a count of %j is stored as %i', async (typed, stored) => {
    expect(await saveStudyGroup({ daily: typed, dictation: 'card', flow: 'loop' })).toBe(stored);
    expect(await StudySettings.dailyCount()).toBe(stored);
    expect(await StudySettings.dictationMode()).toBe('card');
    expect(await StudySettings.studyFlow()).toBe('loop');
  });

  // '0' and '-3' are whole numbers below 1; the other four do not match the digits pattern.
  it.each([['0'], ['-3'], [''], ['abc'], ['2.5'], ['12个']])(
    'a count of %j stores nothing',
    async (typed) => {
      // The dictation mode and flow are valid here, yet a bad count keeps them from being stored
      // too.
      expect(await saveStudyGroup({ daily: typed, dictation: 'card', flow: 'loop' })).toBeNull();
      expect(await settingsDb.getSetting('daily_draw_count')).toBeNull();
      expect(await settingsDb.getSetting('dictation_mode')).toBeNull();
      expect(await settingsDb.getSetting('study_flow')).toBeNull();
    },
  );
});

describe('a group whose last setting cannot be written keeps every setting of it as it was', () => {
  // Each case names the setting written last in its group, so the earlier ones have been handled
  // before the failure. The model is not in the AI group's keys because saveAiGroup stores it in a
  // separate step.
  const cases: [string, string, () => Promise<unknown>, string[]][] = [
    [
      'the study group',
      'study_flow',
      () => saveStudyGroup({ daily: '30', dictation: 'card', flow: 'loop' }),
      ['daily_draw_count', 'dictation_mode', 'study_flow'],
    ],
    [
      'the background line and speech of the AI group',
      'tts_enabled',
      () => saveAiGroup({ key: '', model: '', background: '护士', speechOn: false }),
      ['user_context', 'tts_enabled'],
    ],
  ];

  it.each(cases)('%s', async (_what, last, save, keys) => {
    const db = await h.database;
    // RAISE(ABORT) undoes only the statement that fails, so rows of earlier statements disappear
    // only when the whole group is rolled back.
    await db.execute(
      `CREATE TRIGGER stop BEFORE INSERT ON settings WHEN NEW.key = '${last}' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    // Turns the rejection into a value; a save that went through would give a number or undefined
    // and fail the type check.
    const err = await save().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
    expect((err as AppException).message).toMatch(/^读写存储失败（/);
    for (const key of keys) expect(await settingsDb.getSetting(key)).toBeNull();
    // The same save must work once the trigger is gone, which shows that the nulls above came from
    // the failed write.
    await db.execute('DROP TRIGGER stop');
    await save();
    for (const key of keys) expect(await settingsDb.getSetting(key)).not.toBeNull();
  });
});

describe('backup through the files layer', () => {
  it('shares the backup file under its timestamped name, and a pick of it restores the book', async () => {
    const files = nodeFakes().files;
    await wordsDb.insertWord(new Word({ en: 'apple', zh: '苹果', correct: 2 }));
    await secureStorage().set(AI_KEY_ENTRY, GOOD_KEY);
    await exportBackup(() => true);
    expect(files.shares).toHaveLength(1);
    const [shared] = files.shares;
    expect(shared.file.name).toBe('english_backup_20240305_0907.json');
    expect(shared.options).toEqual({
      text: '英语单词本备份文件，可保存到网盘或发给自己',
      subject: '英语单词备份 20240305_0907',
    });
    const text = new TextDecoder().decode(shared.bytes);
    // The file is written in parts, and joined they must equal the export made as one text.
    expect(text).toBe(await BackupService.exportJson());
    expect(text).not.toContain(GOOD_KEY);

    // Empties the book, so the apple found at the end can only come from the picked file.
    await DatabaseHelper.resetForTests();
    files.queuePick(NodeFileAccess.picked(shared.file.name, shared.bytes));
    const plan = await pickBackup();
    expect(files.pickRequests.at(-1)).toEqual(['json']);
    expect(plan?.sections).toEqual([{ id: 'CET4', name: '英语四级', count: 1, isNew: false }]);
    // Picking only reads and checks the file; the word appears after restore, with its count of 2
    // correct answers.
    expect(await wordsDb.getAllWords()).toHaveLength(0);
    if (plan) expect(await BackupService.restore(plan)).toBe(1);
    expect((await wordsDb.getAllWords()).map((w) => [w.en, w.correct])).toEqual([['apple', 2]]);
  });

  it('does not share when the page went while the file was written', async () => {
    await wordsDb.insertWord(new Word({ en: 'apple', zh: '苹果' }));
    // The page is asked about after the file is written, so only the share is left out.
    await exportBackup(() => false);
    expect(nodeFakes().files.shares).toHaveLength(0);
  });

  it('a cancelled pick gives nothing; a file without a path or of another kind is refused', async () => {
    const files = nodeFakes().files;
    files.queuePick(null);
    expect(await pickBackup()).toBeNull();
    // The null is the path. pickBackup refuses it before reading any bytes, so the valid '{}' does
    // not help.
    files.queuePick(NodeFileAccess.picked('a.json', '{}', null));
    expect(await failure(pickBackup())).toBe('Exception: 拿不到文件路径，换个文件管理器试试');
    files.queuePick(NodeFileAccess.picked('notes.json', 'just some notes'));
    expect(await failure(pickBackup())).toBe('Exception: 这不是一个合法的 JSON 文件');
  });
});
