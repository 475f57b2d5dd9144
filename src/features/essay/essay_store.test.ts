/*
 * Runs EssayStore against a database that is reset for each test, with the AI replaced by a queue
 * of scripted replies and the clock fixed. A test pushes replies, calls the store, then checks
 * three things: the prompt that reached the mocked chat, the essay returned and the rows stored.
 * The section, the clock and the reply queue are shared state that the hooks set up again each
 * time, so a test that changes one of them does not affect the next. Web articles are mocked
 * inside the tests that need them.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { Clock } from '../../lib/clock';
import { AppException } from '../../lib/errors';
import { Essay } from '../../models/essay';
import { AiConfig } from '../../core/ai/ai_config';
import { AiService, type ChatTurn } from '../../core/ai/ai_service';
import { EMPTY_ESSAY_MESSAGE, type EssayPrefs, EssayStore } from './essay_store';
import { TrackStore } from '../../core/track_store';
import { WebArticle, WebArticleService } from './web_article_service';
import { essayDb } from '../../testing/essay_calls';
import { settingsDb } from '../../testing/settings_calls';

/**
 * Must equal the store's EMPTY_CHAT_REPLY. It is not blank and has no title line, so only that
 * exact comparison keeps it from being saved as an essay.
 */
const EMPTY_REPLY = '（AI 这次没有返回内容，换个问法试试）';
/**
 * 180 words lies above 150 but not above 250, so the prompt asks for 3 paragraphs; the blank
 * requirement makes the store pick an angle by the clock.
 */
const PREFS: EssayPrefs = { topic: 'letter', words: 180, level: '进阶', requirement: '' };
// 2026-03-02 10:00:03 local; whole seconds since the epoch decide the angle.
const NOW = new Date(2026, 2, 2, 10, 0, 3).getTime();

let chat: MockInstance<typeof AiService.chat>;
/**
 * Taken from the front, so replies must be pushed in the order of the AI calls.
 */
let replies: string[];
/**
 * Undoes the latest Clock.fix. A test that moves the clock calls it first and then assigns the new
 * one, so that afterEach restores the right state.
 */
let restoreClock: () => void;

beforeEach(async () => {
  await DatabaseHelper.resetForTests();
  TrackStore.resetForTests();
  TrackStore.current.value = 'CET6';
  restoreClock = Clock.fix(NOW);
  replies = [];
  vi.spyOn(AiService, 'loadConfig').mockResolvedValue(new AiConfig('sk-essay-test', 'deepseek-chat'));
  // An AI call without a scripted reply throws, so an unexpected extra request fails the test
  // instead of passing unnoticed.
  chat = vi.spyOn(AiService, 'chat').mockImplementation(async () => {
    const next = replies.shift();
    if (next === undefined) throw new Error('no reply scripted');
    return next;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  restoreClock();
});

/** The user prompt and system prompt of the n-th AI call. */
function sent(n = 0): { user: string; system: string; history: readonly ChatTurn[] } {
  // The chat arguments are config, history and system prompt, in that order. The n-th call must
  // already have happened, otherwise there is nothing to destructure.
  const [, history, system] = chat.mock.calls[n];
  return { user: history[0].content, system, history };
}

async function storedEssays(track = 'CET6'): Promise<Essay[]> {
  return essayDb.getRecentEssays(30, track);
}

describe('preferences and labels', () => {
  // Unusable settings fall back one by one: "custom" has a label but is not a topic to choose, 200
  // is not an offered length, and "250.0" fails the whole-number pattern although Number would
  // read it as 250.
  it.each([
    [{}, { topic: 'argument', words: 180, level: '适中', requirement: '' }],
    [
      { essay_topic: 'narrative', essay_words: '350', essay_level: '基础', essay_requirement: '  写环保  ' },
      { topic: 'narrative', words: 350, level: '基础', requirement: '写环保' },
    ],
    [
      { essay_topic: 'web', essay_words: ' 120 ' },
      { topic: 'web', words: 120 },
    ],
    [
      { essay_topic: 'custom', essay_words: '200', essay_level: 'hard' },
      { topic: 'argument', words: 180, level: '适中' },
    ],
    [{ essay_words: '250.0' }, { words: 180 }],
    [{ essay_words: 'many' }, { words: 180 }],
  ])('reads %j', async (settings, expected) => {
    for (const [k, v] of Object.entries(settings)) await settingsDb.setSetting(k, v as string);
    // Compares just the fields named in the row, so the shorter rows leave the other preferences
    // unchecked.
    expect(await EssayStore.prefs()).toMatchObject(expected);
  });

  it.each([
    ['custom', 'AI 生成'],
    ['web', '联网摘录'],
    ['argument', '议论文'],
    ['letter', '书信'],
    ['chart', '图表'],
    ['narrative', '记叙'],
    ['exposition', '说明'],
    ['poem', '议论文'],
    ['', '议论文'],
  ])('labelOf(%j) = %s', (key, label) => {
    expect(EssayStore.labelOf(key)).toBe(label);
  });

  it('lists the six topics in order', () => {
    expect(EssayStore.topics.map((t) => t.key)).toEqual([
      'argument',
      'letter',
      'chart',
      'narrative',
      'exposition',
      'web',
    ]);
  });
});

describe('reading font size', () => {
  // No stored value or an unreadable one gives 17; numbers outside 14 to 24 are pulled to the
  // nearer limit.
  it.each([
    [null, 17],
    ['abc', 17],
    ['13', 14],
    ['18.5', 18.5],
    ['99', 24],
  ])('stored %j reads as %d and is published', async (stored, size) => {
    if (stored !== null) await settingsDb.setSetting('essay_font_size', stored);
    // No row expects 0, so the last check can pass only if loading the size also publishes it.
    EssayStore.fontNotifier.value = 0;
    expect(await EssayStore.fontSize()).toBe(size);
    expect(EssayStore.fontNotifier.value).toBe(size);
  });

  // The size is limited first, then stored as text with one decimal, while the notifier keeps the
  // unrounded number: 19.25 is stored as "19.3" but published as 19.25.
  it.each([
    [30, '24.0', 24],
    [10, '14.0', 14],
    [17, '17.0', 17],
    [19.25, '19.3', 19.25],
  ])('setFontSize(%d) stores %s', async (x, stored, value) => {
    await EssayStore.setFontSize(x);
    expect(await settingsDb.getSetting('essay_font_size')).toBe(stored);
    expect(EssayStore.fontNotifier.value).toBe(value);
  });
});

describe('the day’s essay', () => {
  it('writes the prompt from the preferences and stores the essay', async () => {
    replies.push('TITLE: A Letter Home\n\nDear Mum,\nI am fine.');
    const essay = await EssayStore.todayEssay(false, PREFS);
    // The whole prompt is compared, so a changed word or line order fails here. With a time zone
    // offset of whole or half hours the seconds leave remainder 3, giving 家庭与成长; an offset such as
    // +5:45 shifts it by 4, so the index is computed rather than fixed.
    expect(sent().user).toBe(
      [
        '写一篇英语作文，用于精读学习。',
        '考试水平：英语六级',
        '体裁：书信',
        '篇幅：约 180 词，分 3 段。',
        '难度：进阶',
        // floor(NOW / 1000) % 8 picks the angle.
        `这次从「${['校园生活', '科技与学习', '环境与责任', '家庭与成长', '城市与出行', '网络与沟通', '健康与习惯', '选择与坚持'][Math.floor(NOW / 1000) % 8]}」这个角度写，别和常见范文重复。`,
        '要求：用词地道，句式有变化，别用太生僻的词。',
        '输出格式：第一行写 TITLE: 英文标题，空一行后写正文。只输出作文，不要解释、不要中文翻译。',
      ].join('\n'),
    );
    expect(sent().system).toBe(
      '你是一名英语写作老师，出的范文难度贴合中国学生的升学考试。每次都要写新的题目和内容，不要重复用烂大街的范文。',
    );
    expect(sent().history).toHaveLength(1);
    expect(sent().history[0].role).toBe('user');
    expect(essay).toMatchObject({
      title: 'A Letter Home',
      text: 'Dear Mum,\nI am fine.',
      topic: 'letter',
      track: 'CET6',
      date: DatabaseHelper.today(),
      createdAt: NOW,
    });
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(essay.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await essayDb.getEssayById(essay.id)).toEqual(essay);
  });

  // Both limits are exclusive: 250 words still ask for 3 paragraphs, and 4 begin above that.
  it.each([
    [120, 2],
    [180, 3],
    [250, 3],
    [350, 4],
  ])('%d words ask for %d paragraphs', async (words, paragraphs) => {
    replies.push('TITLE: T\n\nBody.');
    await EssayStore.todayEssay(true, { ...PREFS, words });
    expect(sent().user).toContain(`篇幅：约 ${words} 词，分 ${paragraphs} 段。`);
  });

  it('sends the requirement instead of an angle, and treats a blank one as none', async () => {
    replies.push('TITLE: T\n\nBody.', 'TITLE: T\n\nBody.');
    await EssayStore.todayEssay(true, { ...PREFS, requirement: ' 写一次运动会 ' });
    // The line breaks on both sides show that the requirement was trimmed and has a line of its
    // own.
    expect(sent(0).user).toContain('\n内容与主题要求：写一次运动会\n');
    expect(sent(0).user).not.toContain('这次从「');
    await EssayStore.todayEssay(true, { ...PREFS, requirement: '   ' });
    expect(sent(1).user).toContain('这次从「');
    expect(sent(1).user).not.toContain('内容与主题要求');
  });

  it('keeps the day’s essay unless forced; a forced one becomes the day’s essay', async () => {
    replies.push('TITLE: First\n\nOne.', 'TITLE: Second\n\nTwo.');
    const first = await EssayStore.todayEssay(false, PREFS);
    expect((await EssayStore.todayEssay(false, PREFS)).id).toBe(first.id);
    expect(chat).toHaveBeenCalledTimes(1);
    restoreClock();
    // Five seconds later is still the same day, but it gives the forced essay a later createdAt
    // than the first.
    restoreClock = Clock.fix(NOW + 5000);
    const second = await EssayStore.todayEssay(true, PREFS);
    expect(second.title).toBe('Second');
    expect((await EssayStore.todayEssay(false, PREFS)).id).toBe(second.id);
    expect(await storedEssays()).toHaveLength(2);
  });

  it('writes a new essay on a new day and for another section', async () => {
    replies.push('TITLE: Monday\n\nA.', 'TITLE: Other\n\nB.', 'TITLE: Tuesday\n\nC.');
    await EssayStore.todayEssay(false, PREFS);
    TrackStore.current.value = 'CET4';
    expect((await EssayStore.todayEssay(false, PREFS)).title).toBe('Other');
    // Back to the first section, so that the date is the only difference from the first call.
    TrackStore.current.value = 'CET6';
    restoreClock();
    restoreClock = Clock.fix(NOW + 86_400_000);
    expect((await EssayStore.todayEssay(false, PREFS)).title).toBe('Tuesday');
  });

  // Each row reaches the refusal differently: the first equals the known sentence, the second is
  // empty once its title line is removed, and the third is empty after trimming.
  it.each([
    ['the empty-reply sentence', EMPTY_REPLY],
    ['a title with no text', 'TITLE: Only a Title\n\n'],
    ['white space', '  \n '],
  ])('stores nothing for %s, and asks again next time', async (_name, reply) => {
    replies.push(reply, 'TITLE: Real\n\nText.');
    const failure = EssayStore.todayEssay(false, PREFS);
    // Both checks await the same promise; a second call would use up the reply meant for the retry
    // below.
    await expect(failure).rejects.toThrow(EMPTY_ESSAY_MESSAGE);
    await expect(failure).rejects.toBeInstanceOf(AppException);
    expect(await storedEssays()).toEqual([]);
    // Succeeds because a failed job is removed from the map of running ones; if it stayed there,
    // this call would get the old rejection again.
    expect((await EssayStore.todayEssay(false, PREFS)).title).toBe('Real');
  });

  it('passes an AI failure on and stores nothing', async () => {
    chat.mockRejectedValueOnce(new AppException('请求超时。检查手机能不能上外网。'));
    await expect(EssayStore.todayEssay(false, PREFS)).rejects.toThrow('请求超时。检查手机能不能上外网。');
    expect(await storedEssays()).toEqual([]);
  });
});

describe('titles in replies', () => {
  // Title and body are both decided by the first non-blank line. A bare "TITLE:" gives no title
  // but is still removed from the body, whereas an ordinary first line stays in the text.
  it.each([
    ['\n  \n  tItLe:  Mixed Case  \n\nBody line.', 'Mixed Case', 'Body line.'],
    ['## A Heading ##\nBody.', 'A Heading', 'Body.'],
    ['TITLE:\n\nBody only.', '', 'Body only.'],
    ['TITLE:   \nBody.', '', 'Body.'],
    ['No title here.\nSecond line.', '', 'No title here.\nSecond line.'],
    ['', '', ''],
  ])('%j', (reply, title, body) => {
    expect(EssayStore._pickTitle(reply)).toBe(title);
    expect(EssayStore._stripTitle(reply)).toBe(body);
  });

  it('stores a reply without a title line whole, with an empty title', async () => {
    replies.push('Just an essay.\n\nTwo paragraphs.');
    const e = await EssayStore.todayEssay(false, PREFS);
    expect(e.title).toBe('');
    expect(e.text).toBe('Just an essay.\n\nTwo paragraphs.');
  });
});

describe('an essay from the learner’s request', () => {
  // createdAt rises with the index, so the last title given is the newest. The date is the day
  // before the fixed clock.
  async function seedEssays(titles: string[]) {
    for (let i = 0; i < titles.length; i++) {
      await essayDb.saveEssay(
        new Essay({
          id: `e${i}`,
          date: '2026-03-01',
          topic: 'argument',
          title: titles[i],
          text: 'x',
          track: 'CET6',
          createdAt: 1000 + i,
        }),
      );
    }
  }

  // The listing runs from newest to oldest. The untitled essay becomes "- ", which trims to one
  // character and falls below the minimum of three; "- ab" has four and stays.
  it('lists the recent titles and stores the reply as a custom essay', async () => {
    await seedEssays(['Old One', '', 'ab', 'Newer Two']);
    replies.push('TITLE: Fresh\n\nNew text.');
    const e = await EssayStore.fromPrompt('写一篇关于太空的文章');
    expect(sent().user).toBe(
      [
        '按下面的要求写一篇英语精读文章：',
        '写一篇关于太空的文章',
        '',
        '要求没写清楚的地方，按这些默认值补：约 400 词、3-4 段、议论文或说明文、难度相当于中国高中/CET4。',
        '用词地道，句式有变化，别用太生僻的词。',
        '不要和最近这些文章重复（标题和主题都要换）：',
        '- Newer Two\n- ab\n- Old One',
        '如果题目没指定，换一个新的切入角度，不要套常见范文。',
        '输出格式：第一行写 TITLE: 英文标题，空一行后写正文。只输出作文，不要解释、不要中文翻译。',
      ].join('\n'),
    );
    expect(sent().system).toBe(
      '你是一名英语写作老师，正在为 英语六级 水平的学习者选读文章。每次都要写新的标题和内容。',
    );
    expect(e).toMatchObject({ title: 'Fresh', text: 'New text.', topic: 'custom', track: 'CET6' });
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('leaves the listing out when there are no titled essays', async () => {
    await seedEssays(['']);
    replies.push('TITLE: Fresh\n\nNew text.');
    await EssayStore.fromPrompt('随便');
    expect(sent().user).not.toContain('不要和最近这些文章重复');
    expect(sent().user).toContain('不要解释、不要中文翻译。');
  });

  // Titles are compared in lower case, so the first reply counts as a repeat. The second repeats
  // it too and is kept all the same, because there is no further check.
  it('retries once when the title repeats a recent one, and keeps the second reply', async () => {
    await seedEssays(['The Power of Habit']);
    replies.push('TITLE: the power of HABIT\n\nFirst.', 'TITLE: The Power of Habit\n\nSecond.');
    const e = await EssayStore.fromPrompt('习惯');
    expect(chat).toHaveBeenCalledTimes(2);
    expect(sent(1).user).toContain(
      '如果题目没指定，换一个新的切入角度，不要套常见范文。\n上一次的标题和已有文章重复了，必须换一个完全不同的标题和内容。\n输出格式：',
    );
    expect(sent(1).system).toBe('你是一名英语写作老师，正在为 英语六级 水平的学习者选读文章。');
    expect(e.text).toBe('Second.');
    // One seeded essay plus the second reply; the rejected first reply was never stored.
    expect(await storedEssays()).toHaveLength(2);
  });

  // An untitled reply does not trigger the retry, since empty titles are left out of the known
  // set. A second request would fail here with the unscripted-reply error instead.
  it('stores nothing for an empty reply', async () => {
    replies.push(EMPTY_REPLY);
    await expect(EssayStore.fromPrompt('习惯')).rejects.toThrow(EMPTY_ESSAY_MESSAGE);
    expect(await storedEssays()).toEqual([]);
  });
});

describe('an essay from the web', () => {
  it('passes the recent titles, stores the article, and names an untitled one', async () => {
    await essayDb.saveEssay(
      new Essay({
        id: 'old',
        date: '2026-03-01',
        topic: 'web',
        title: '  Seen Title ',
        text: 'x',
        track: 'CET6',
        createdAt: 5,
      }),
    );
    const fetch = vi
      .spyOn(WebArticleService, 'fetch')
      .mockResolvedValue(new WebArticle('', 'Para one.\n\nPara two.'));
    const e = await EssayStore.fromWeb('海洋');
    // Titles are trimmed and lower-cased before they are handed over: "  Seen Title " arrives as
    // "seen title".
    expect(fetch).toHaveBeenCalledWith('海洋', new Set(['seen title']));
    expect(e).toMatchObject({
      title: 'From the Web',
      text: 'Para one.\n\nPara two.',
      topic: 'web',
      track: 'CET6',
    });
    expect(await essayDb.getEssayById(e.id)).toEqual(e);
  });

  // The fetch comes before the save, so its rejection leaves the database untouched.
  it('passes the finder’s failure on and stores nothing', async () => {
    vi.spyOn(WebArticleService, 'fetch').mockRejectedValue(new AppException('这个链接里没抽到英文正文'));
    await expect(EssayStore.fromWeb('https://example.com')).rejects.toThrow('这个链接里没抽到英文正文');
    expect(await storedEssays()).toEqual([]);
  });
});
