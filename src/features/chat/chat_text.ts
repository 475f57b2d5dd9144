// The texts of the chat tab and the digest view: titles, reply splitting,
// Markdown clean-up, prompts and time labels. Pure functions, no I/O.
import { stripExceptionLoose } from '../../lib/errors';
import type { DigestResult } from '../../models/digest_result';

/** A reply may carry a memory graph after this marker. */
export const GRAPH_MARKER = 'GRAPH_JSON:';
/** A digest message's content: this marker, then the AI's reply as returned. */
export const DIGEST_MARKER = 'DIGEST_JSON:';

const TITLE_MAX = 18;
/** How many of the digest's items the follow-up prompt names. */
const QA_ITEMS = 24;

/**
 * A conversation's title from its first message. Cut by characters (code points),
 * so an emoji or other character outside the basic plane is never split in half.
 */
export function chatTitle(text: string): string {
  const t = text.trim();
  const chars = Array.from(t);
  return chars.length > TITLE_MAX ? `${chars.slice(0, TITLE_MAX).join('')}…` : t;
}

/** The reply before the first graph marker and the graph text after it (null without a marker). */
export function splitGraph(reply: string): { text: string; graph: string | null } {
  const at = reply.indexOf(GRAPH_MARKER);
  if (at < 0) return { text: reply, graph: null };
  return { text: reply.slice(0, at).trim(), graph: reply.slice(at + GRAPH_MARKER.length).trim() };
}

/** A failure's text as the chat tab shows it. */
export function chatErrorText(text: string): string {
  return stripExceptionLoose(text);
}

export function tutorPrompt(sectionLabel: string): string {
  return (
    `你是用户的英语应试辅导老师，用户正在准备「${sectionLabel}」。\n要求：\n` +
    '1. 讲解用中文，英文例句单独给出并标注难词；\n' +
    '2. 讲单词要给音标、常考释义、常见搭配，例句尽量贴近考试场景；\n' +
    '3. 改句子时先给修改后的版本，再逐条说明改了什么、为什么；\n' +
    '4. 回答简洁，不啰嗦，不写客套话。'
  );
}

/**
 * The system prompt of a follow-up question: the words of the digest the question is
 * asked about (its first 24 items), and the word the learner is looking at, if any.
 */
export function digestQaPrompt(digest: DigestResult | null, focusWord: string | null): string {
  const words = (digest?.items ?? [])
    .slice(0, QA_ITEMS)
    .map((i) => `${i.word}：${i.meaning}`)
    .join('；');
  let s = `你正在「错词复盘」里回答追问。本次复盘涉及的词：${words}。\n`;
  if (focusWord) s += `用户正在看「${focusWord}」，回答要围绕它，别跑题。\n`;
  return `${s}回答用中文、简洁，必要时给一句例句，不要重复整篇复盘。`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "今天 09:05" for today, else "3 月 7 日". */
export function chatTimeLabel(time: Date, now: Date): string {
  if (
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate()
  ) {
    return `今天 ${two(time.getHours())}:${two(time.getMinutes())}`;
  }
  return `${time.getMonth() + 1} 月 ${time.getDate()} 日`;
}

/** "3 月 7 日 09:05". */
export function recordTimeLabel(time: Date): string {
  return `${time.getMonth() + 1} 月 ${time.getDate()} 日 ${two(time.getHours())}:${two(time.getMinutes())}`;
}
