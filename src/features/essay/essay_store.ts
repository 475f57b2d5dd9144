// The reading texts of the essay reader: the day's essay of a section (kept
// once written), an essay from the learner's own request, and one built from
// a web article. Every essay is stored at once under the section and today.
// Also the reading preferences and the reading font size.
import { newUuid, today } from '../../core/db/keys';
import { EssayActions, EssayReads } from './actions';
import { Clock } from '../../lib/clock';
import { AppException } from '../../lib/errors';
import type { ValueNotifier } from '../../lib/observable';
import { ReadingFont } from '../settings';
import { ChatMessage } from '../../models/chat_session';
import { Essay } from '../../models/essay';
import { AiService, EMPTY_CHAT_REPLY } from '../../core/ai/ai_service';
import { TrackStore } from '../../core/track_store';
import { WebArticleService } from './web_article_service';

export class EssayTopic {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {}
}

export interface EssayPrefs {
  /** A topic key. */
  topic: string;
  /** Target length in words. */
  words: number;
  /** Difficulty: "基础", "适中" or "进阶". */
  level: string;
  /** The learner's content requirement, possibly empty. */
  requirement: string;
}

const _TOPICS: readonly EssayTopic[] = [
  new EssayTopic('argument', '议论文'),
  new EssayTopic('letter', '书信'),
  new EssayTopic('chart', '图表'),
  new EssayTopic('narrative', '记叙'),
  new EssayTopic('exposition', '说明'),
  new EssayTopic('web', '联网摘录'),
];

const _WORD_CHOICES = [120, 180, 250, 350];
const _LEVELS = ['基础', '适中', '进阶'];
const _ANGLES = [
  '校园生活',
  '科技与学习',
  '环境与责任',
  '家庭与成长',
  '城市与出行',
  '网络与沟通',
  '健康与习惯',
  '选择与坚持',
];

const _RECENT = 8;

/** Raised when "换一篇" finds the article shown already. */
export const SAME_ARTICLE_MESSAGE = '找到的还是这篇文章，换个搜索词或链接再试';

/** Raised instead of storing an essay that has no text. */
export const EMPTY_ESSAY_MESSAGE = 'AI 这次没有写出文章，再试一次';

const _OUTPUT_FORMAT =
  '输出格式：第一行写 TITLE: 英文标题，空一行后写正文。只输出作文，不要解释、不要中文翻译。';

export class EssayStore {
  static readonly topics: readonly EssayTopic[] = _TOPICS;
  /** The reading font size (chosen on the settings page); the essay reader follows it. */
  static readonly fontNotifier: ValueNotifier<number> = ReadingFont.notifier;

  static labelOf(key: string): string {
    if (key === 'custom') return 'AI 生成';
    if (key === 'web') return '联网摘录';
    return _TOPICS.find((t) => t.key === key)?.label ?? '议论文';
  }

  static async topic(): Promise<string> {
    const stored = await EssayReads.setting('essay_topic');
    return _TOPICS.some((t) => t.key === stored) ? (stored as string) : 'argument';
  }

  static async prefs(): Promise<EssayPrefs> {
    const wordsText = (await EssayReads.setting('essay_words'))?.trim() ?? '';
    const parsed = /^[+-]?\d+$/.test(wordsText) ? Number(wordsText) : Number.NaN;
    const level = await EssayReads.setting('essay_level');
    const requirement = (await EssayReads.setting('essay_requirement')) ?? '';
    return {
      topic: await EssayStore.topic(),
      words: _WORD_CHOICES.includes(parsed) ? parsed : 180,
      level: level !== null && _LEVELS.includes(level) ? level : '适中',
      requirement: requirement.trim(),
    };
  }

  static fontSize(): Promise<number> {
    return ReadingFont.load();
  }

  static setFontSize(x: number): Promise<void> {
    return ReadingFont.save(x);
  }

  /** The day's essay of the current section: the stored one, or (forced or none yet) a new one. */
  static todayEssay(force: boolean, prefs: EssayPrefs): Promise<Essay> {
    const section = TrackStore.current.value;
    const day = today();
    if (force) return EssayStore._newTodayEssay(section, prefs);
    // A second open while the first is still asking the AI waits for the same
    // essay instead of asking again and storing a second one.
    const key = `${section}\u0000${day}`;
    const running = EssayStore._todayRunning.get(key);
    if (running) return running;
    const job = (async () => {
      const stored = await EssayReads.essayForDay(day, section);
      return stored ?? (await EssayStore._newTodayEssay(section, prefs));
    })();
    EssayStore._todayRunning.set(key, job);
    const done = () => {
      if (EssayStore._todayRunning.get(key) === job) EssayStore._todayRunning.delete(key);
    };
    job.then(done, done);
    return job;
  }

  private static readonly _todayRunning = new Map<string, Promise<Essay>>();

  private static async _newTodayEssay(section: string, prefs: EssayPrefs): Promise<Essay> {
    const config = await AiService.loadConfig();
    const sectionName = TrackStore.labelOf(section);
    const paragraphs = prefs.words > 250 ? 4 : prefs.words > 150 ? 3 : 2;
    const requirement = prefs.requirement.trim();
    const lines = [
      '写一篇英语作文，用于精读学习。',
      `考试水平：${sectionName}`,
      `体裁：${EssayStore.labelOf(prefs.topic)}`,
      `篇幅：约 ${prefs.words} 词，分 ${paragraphs} 段。`,
      `难度：${prefs.level}`,
    ];
    if (requirement !== '') {
      lines.push(`内容与主题要求：${requirement}`);
    } else {
      const angle = _ANGLES[Math.floor(Clock.now() / 1000) % _ANGLES.length];
      lines.push(`这次从「${angle}」这个角度写，别和常见范文重复。`);
    }
    lines.push('要求：用词地道，句式有变化，别用太生僻的词。', _OUTPUT_FORMAT);
    const reply = await AiService.chat(
      config,
      [EssayStore._userMessage(lines.join('\n'))],
      '你是一名英语写作老师，出的范文难度贴合中国学生的升学考试。每次都要写新的题目和内容，不要重复用烂大街的范文。',
    );
    return EssayStore._saveReply(reply, prefs.topic, section);
  }

  /** An essay written by the AI from the learner's request, with a title unlike the recent ones. */
  static async fromPrompt(request: string): Promise<Essay> {
    const config = await AiService.loadConfig();
    const section = TrackStore.current.value;
    const sectionName = TrackStore.labelOf(section);
    const recent = await EssayReads.recentEssays(_RECENT, section);
    const listing = recent
      .map((e) => `- ${e.title}`)
      .filter((line) => line.trim().length >= 3)
      .join('\n');
    const known = EssayStore._knownTitles(recent);

    const prompt = (extra: string) => {
      const lines = [
        '按下面的要求写一篇英语精读文章：',
        request,
        '',
        '要求没写清楚的地方，按这些默认值补：约 400 词、3-4 段、议论文或说明文、难度相当于中国高中/CET4。',
        '用词地道，句式有变化，别用太生僻的词。',
      ];
      if (listing !== '') lines.push('不要和最近这些文章重复（标题和主题都要换）：', listing);
      lines.push('如果题目没指定，换一个新的切入角度，不要套常见范文。', `${extra}${_OUTPUT_FORMAT}`);
      return lines.join('\n');
    };
    const baseSystem = `你是一名英语写作老师，正在为 ${sectionName} 水平的学习者选读文章。`;

    let reply = await AiService.chat(
      config,
      [EssayStore._userMessage(prompt(''))],
      `${baseSystem}每次都要写新的标题和内容。`,
    );
    if (known.has(EssayStore._pickTitle(reply).toLowerCase())) {
      const extra = '上一次的标题和已有文章重复了，必须换一个完全不同的标题和内容。\n';
      reply = await AiService.chat(config, [EssayStore._userMessage(prompt(extra))], baseSystem);
    }
    return EssayStore._saveReply(reply, 'custom', section);
  }

  /**
   * An essay from a web address or a web search request. With `sameAs` (the
   * text shown now), an article with that same text is refused rather than
   * stored a second time: a web address always leads to the same article.
   */
  static async fromWeb(input: string, sameAs?: string): Promise<Essay> {
    const section = TrackStore.current.value;
    const known = EssayStore._knownTitles(await EssayReads.recentEssays(_RECENT, section));
    const article = await WebArticleService.fetch(input, known);
    if (sameAs !== undefined && article.text.trim() === sameAs.trim())
      throw new AppException(SAME_ARTICLE_MESSAGE);
    return EssayStore._save(
      article.text,
      article.title === '' ? 'From the Web' : article.title,
      'web',
      section,
    );
  }

  static async _save(text: string, title: string, topic: string, section: string): Promise<Essay> {
    const essay = new Essay({
      id: newUuid(),
      date: today(),
      topic,
      title,
      text,
      track: section,
      createdAt: Clock.now(),
    });
    await EssayActions.saveEssay(essay);
    return essay;
  }

  // An empty reply is no essay: storing it would make it the day's essay
  // until tomorrow.
  private static _saveReply(reply: string, topic: string, section: string): Promise<Essay> {
    const text = EssayStore._stripTitle(reply);
    if (reply.trim() === EMPTY_CHAT_REPLY || text === '') throw new AppException(EMPTY_ESSAY_MESSAGE);
    return EssayStore._save(text, EssayStore._pickTitle(reply), topic, section);
  }

  private static _userMessage(content: string): ChatMessage {
    return new ChatMessage({ role: 'user', content });
  }

  private static _knownTitles(essays: readonly Essay[]): Set<string> {
    const known = new Set<string>();
    for (const e of essays) {
      const t = e.title.trim().toLowerCase();
      if (t !== '') known.add(t);
    }
    return known;
  }

  static _pickTitle(reply: string): string {
    const first = reply.split('\n').find((line) => line.trim() !== '');
    if (first === undefined) return '';
    const line = first.trim();
    if (line.toUpperCase().startsWith('TITLE:')) {
      const rest = line.slice(6).trim();
      if (rest !== '') return rest;
    }
    if (line.startsWith('#')) return line.replaceAll('#', '').trim();
    return '';
  }

  static _stripTitle(reply: string): string {
    const lines = reply.split('\n');
    const first = lines.findIndex((line) => line.trim() !== '');
    if (first >= 0) {
      const line = lines[first].trim();
      if (line.toUpperCase().startsWith('TITLE:') || line.startsWith('#')) lines.splice(first, 1);
    }
    return lines.join('\n').trim();
  }
}
