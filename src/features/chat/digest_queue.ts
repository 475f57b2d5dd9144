// The wrong-word digest slot: the wrong-word tab builds today's task and
// puts it here; the digest view takes it out and sends it to the AI.
import { EssayReads } from '../essay';
import { ChatReads } from './actions';
import { Clock } from '../../lib/clock';
import { dayKey } from '../../lib/local_time';
import { ValueNotifier } from '../../lib/observable';

/** Today's listing of marked phrases and wrong words, and how many items it holds. */
export class DigestTask {
  constructor(
    readonly text: string,
    readonly count: number,
  ) {}
}

const STOP_WORDS = new Set(
  (
    'a an the that this these those and or but is are was were be been being do does did on in at to of ' +
    'for with when while as it we they he she i you my our their his her not so if than then'
  ).split(' '),
);

const MAX_MARKS = 12;
const MAX_ITEMS = 30;

let _task: ValueNotifier<DigestTask | null> | null = null;

export class DigestQueue {
  /** The one slot; holds a waiting task or absent. */
  static get task(): ValueNotifier<DigestTask | null> {
    _task ??= new ValueNotifier<DigestTask | null>(null);
    return _task;
  }

  static submit(task: DigestTask): DigestTask {
    DigestQueue.task.value = task;
    return task;
  }

  static take(): DigestTask | null {
    const task = DigestQueue.task.value;
    DigestQueue.task.value = null;
    return task;
  }

  /** The phrase without leading and trailing stop words; a single word always stays. */
  static cleanPhrase(phrase: string): string {
    const words = phrase
      .trim()
      .split(/\s+/)
      .filter((w) => w !== '');
    while (words.length >= 2 && STOP_WORDS.has(words[0].toLowerCase())) words.shift();
    while (words.length >= 2 && STOP_WORDS.has(words[words.length - 1].toLowerCase())) words.pop();
    return words.join(' ');
  }

  /** Today's marks and today's wrong words of a section, or absent when there are none. */
  static async buildToday(section: string): Promise<DigestTask | null> {
    const now = Clock.date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const hits = await EssayReads.markHits(section);

    const seen = new Set<string>();
    let items = 0;
    const markLines: string[] = [];
    for (const hit of hits) {
      if (items >= MAX_MARKS) break;
      const mark = hit.mark;
      if (mark.createdAt < midnight) continue;
      const phrase = DigestQueue.cleanPhrase(mark.word);
      const key = phrase.toLowerCase();
      if (phrase === '' || seen.has(key)) continue;
      seen.add(key);
      items++;
      const sentence = mark.sentence.trim();
      markLines.push(`· ${phrase}${sentence !== '' ? ` —— 原句：${sentence}` : ''}`);
    }

    // The database picks today's most-wrong words; a page holds enough for the
    // items still open plus every word a mark already took, so one page is
    // nearly always all there is to read.
    const today = dayKey(new Date(midnight));
    const wrongLines: string[] = [];
    for (let offset = 0; items < MAX_ITEMS; ) {
      const page = MAX_ITEMS - items + seen.size;
      const words = await ChatReads.wrongWordsSince(section, today, page, offset);
      offset += words.length;
      for (const word of words) {
        if (items >= MAX_ITEMS) break;
        const last = word.lastReview;
        if (!last || last.getTime() < midnight) continue;
        const key = word.en.toLowerCase();
        if (seen.has(key)) continue;
        seen.add(key);
        items++;
        wrongLines.push(`· ${word.en}  ${word.zh}${word.wrong >= 1 ? `（错 ${word.wrong} 次）` : ''}`);
      }
      if (words.length < page) break;
    }

    if (items === 0) return null;
    let text = '';
    if (markLines.length > 0) text += `【作文里标记的】\n${markLines.join('\n')}\n\n`;
    if (wrongLines.length > 0) text += `【做题错的】\n${wrongLines.join('\n')}`;
    return new DigestTask(text.trim(), items);
  }
}
