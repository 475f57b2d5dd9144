// Reading AI replies: code-fence stripping, cutting out the JSON part, and
// lenient field reads. AI replies are untrusted text; nothing here throws on
// an odd shape except `decodeJson`, whose callers decide what a failure means.

const FENCE = '```';

/** Trim; when the text opens with a fence, drop every "```json" and then every "```", and trim again. */
export function fenceStrip(reply: string): string {
  let t = reply.trim();
  if (t.startsWith(FENCE)) {
    t = t.split('```json').join('').split(FENCE).join('').trim();
  }
  return t;
}

/** Trim; drop a fence with its language tag at the very start, then every other "```". */
export function fenceStripPattern(reply: string): string {
  return reply
    .trim()
    .replace(/^```[A-Za-z]*/, '')
    .split(FENCE)
    .join('');
}

function cut(text: string, open: string, close: string): string {
  const a = text.indexOf(open);
  const b = text.lastIndexOf(close);
  return a >= 0 && a < b ? text.slice(a, b + 1) : text;
}

/** Keep from the first "[" to the last "]" when the first stands before the last. */
export function arrayCut(text: string): string {
  return cut(text, '[', ']');
}

/** Keep from the first "{" to the last "}" when the first stands before the last. */
export function objectCut(text: string): string {
  return cut(text, '{', '}');
}

/** Whether the text holds `open` before a later `close`. */
export function hasPair(text: string, open: string, close: string): boolean {
  const a = text.indexOf(open);
  return a >= 0 && a < text.lastIndexOf(close);
}

/** JSON.parse; throws SyntaxError on bad input. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

/** JSON text → value, or `undefined` when it is not JSON. */
export function tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The text form of a field of an AI reply: absent and null give the empty
 * text, other scalars their usual text, and an object or a list (which no
 * prompt asks for) counts as empty rather than failing the whole reply.
 */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** The most of one chat answer stored and drawn: a long answer is a few thousand characters. */
export const CHAT_REPLY_MAX_CHARS = 20_000;

/** Said where a reply was cut: the learner knows there was more. */
export const CUT_NOTE = '……（回答太长，后面的部分没有保存）';

/**
 * A reply's text kept to `max` characters: a longer one is cut there (never inside a
 * character outside the basic plane) and ends with the note that the rest was cut. What
 * one reply stores and draws stays bounded however much the service sends.
 */
export function cutReply(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end).trimEnd() + CUT_NOTE;
}

/** A reply for display as plain text: the common Markdown marks removed. */
export function plainText(text: string): string {
  try {
    return text
      .replace(/\*\*(.+?)\*\*/g, '$1')
      .replace(/`(.+?)`/g, '$1')
      .replace(/^#{1,6}\s*/gm, '')
      .replaceAll('**', '')
      .replaceAll('```', '')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
  } catch {
    return text;
  }
}
