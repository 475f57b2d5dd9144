// Reading the JSON object an AI reply carries inside free text. Nothing here
// throws: anything unreadable gives null or an empty value.

/** The value as trimmed text; missing values give "". */
export function replyText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v).trim();
    } catch {
      return '';
    }
  }
  return String(v).trim();
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The object between the first "{" and the last "}", or null. */
export function decodeObject(text: string): Record<string, unknown> | null {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  try {
    const v: unknown = JSON.parse(text.slice(start, end + 1));
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** The non-empty texts of an array's elements, in order; [] for anything but an array. */
export function textList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    const t = replyText(e);
    if (t !== '') out.push(t);
  }
  return out;
}

export interface ReplyGroup {
  title: string;
  words: string[];
  tip: string;
}

/** The groups of a reply: untitled groups with words become "一组", empty ones are dropped. */
export function groupList(v: unknown): ReplyGroup[] {
  if (!Array.isArray(v)) return [];
  const out: ReplyGroup[] = [];
  for (const e of v) {
    if (!isJsonObject(e)) continue;
    const words = textList(e.words);
    let title = replyText(e.title);
    if (title === '' && words.length === 0) continue;
    if (title === '') title = '一组';
    out.push({ title, words, tip: replyText(e.tip) });
  }
  return out;
}
