/*
 * Pins the exact output of the chat tab's pure text helpers with tables of inputs and expected
 * strings. Titles, graph splitting, Markdown clean-up, the follow-up prompt and time labels are
 * checked independently, with no database or clock. Prompts are compared as whole strings, so any
 * change of wording in digestQaPrompt has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { DigestItem, DigestResult } from '../../models/digest_result';
import { chatTimeLabel, chatTitle, digestQaPrompt, recordTimeLabel, splitGraph } from './chat_text';
import { plainText } from '../../core/ai/ai_parse';

describe('chatTitle', () => {
  it.each([
    [
      'eighteen characters stay whole',
      '一二三四五六七八九十一二三四五六七八',
      '一二三四五六七八九十一二三四五六七八',
    ],
    ['nineteen are cut to eighteen and an ellipsis', 'abcdefghijklmnopqr s', 'abcdefghijklmnopqr…'],
    ['blanks around are trimmed first', '   hello   ', 'hello'],
    // 18 emoji are 36 UTF-16 units: a cut by units would split one in half.
    ['astral characters count as one each', '😀'.repeat(18), '😀'.repeat(18)],
    ['and are never split', `${'😀'.repeat(17)}🎉🎉`, `${'😀'.repeat(17)}🎉…`],
  ])('%s', (_name, input, title) => {
    expect(chatTitle(input)).toBe(title);
  });
});

describe('splitGraph', () => {
  // Without a marker the reply comes back untouched, outer blanks included; with one, both parts
  // are trimmed. A later marker stays inside the graph text.
  it.each([
    ['no marker', '  就这样  ', { text: '  就这样  ', graph: null }],
    [
      'sentence, marker, object',
      '记住它。\nGRAPH_JSON: {"path":["a"]} ',
      { text: '记住它。', graph: '{"path":["a"]}' },
    ],
    ['only the first marker splits', 'a GRAPH_JSON:b GRAPH_JSON:c', { text: 'a', graph: 'b GRAPH_JSON:c' }],
    ['marker at the start', 'GRAPH_JSON:{}', { text: '', graph: '{}' }],
  ])('%s', (_name, reply, parts) => {
    expect(splitGraph(reply)).toEqual(parts);
  });
});

describe('plainText', () => {
  // Marks are removed even when they form no valid pair, while a hash counts as a heading only at
  // the start of a line. HTML tags pass through as ordinary characters.
  it.each([
    ['bold and code', '记住 **abandon** 和 `give up`', '记住 abandon 和 give up'],
    ['headings at line starts', '## 用法\n内容\n###### 小节', '用法\n内容\n小节'],
    ['a hash inside a line stays', 'C# 和 #1', 'C# 和 #1'],
    ['four line breaks become one empty line', 'a\n\n\n\nb', 'a\n\nb'],
    ['bold does not reach across lines; stray marks go', '**a\nb**', 'a\nb'],
    ['markup is plain text, never HTML', '<b>x</b>', '<b>x</b>'],
    ['blank result', '  **** ', ''],
  ])('%s', (_name, input, shown) => {
    expect(plainText(input)).toBe(shown);
  });
});

describe('digestQaPrompt', () => {
  // Items are numbered from 0, so digest(30, 'w') holds w0 to w29 and the prompt must stop at w23.
  const digest = (n: number, prefix: string) =>
    new DigestResult(
      [],
      Array.from({ length: n }, (_, i) => new DigestItem(`${prefix}${i}`, `义${i}`)),
      [],
    );

  it('names the first 24 items of the digest asked about, with the focus word', () => {
    const p = digestQaPrompt(digest(30, 'w'), 'w3');
    expect(p).toBe(
      `你正在「错词复盘」里回答追问。本次复盘涉及的词：${Array.from({ length: 24 }, (_, i) => `w${i}：义${i}`).join('；')}。\n` +
        '用户正在看「w3」，回答要围绕它，别跑题。\n回答用中文、简洁，必要时给一句例句，不要重复整篇复盘。',
    );
  });

  it('without a digest names no words and without a focus word no focus line', () => {
    expect(digestQaPrompt(null, null)).toBe(
      '你正在「错词复盘」里回答追问。本次复盘涉及的词：。\n回答用中文、简洁，必要时给一句例句，不要重复整篇复盘。',
    );
  });
});

describe('time labels', () => {
  const now = new Date(2026, 2, 7, 18, 30);
  // Today means the same calendar date, not the last 24 hours: 23:59 the evening before is under
  // 19 hours old and still shows a date. The same day a year earlier shows a date too, without its
  // year. Month arguments count from 0, so 2 is March.
  it.each([
    [new Date(2026, 2, 7, 9, 5), '今天 09:05'],
    [new Date(2026, 2, 6, 23, 59), '3 月 6 日'],
    [new Date(2025, 2, 7, 9, 5), '3 月 7 日'],
  ])('chat %s', (time, label) => {
    expect(chatTimeLabel(time, now)).toBe(label);
  });

  // Record labels carry date and time whatever the day, so they need no current time to compare
  // with.
  it('record', () => {
    expect(recordTimeLabel(new Date(2026, 2, 7, 9, 5))).toBe('3 月 7 日 09:05');
    expect(recordTimeLabel(new Date(2026, 11, 25, 23, 0))).toBe('12 月 25 日 23:00');
  });
});
