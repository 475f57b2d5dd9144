import type { Row } from '../platform/sqlite';
import { decodeObject, groupList, isJsonObject, replyText, textList } from './reply_json';
import { msDateOf, optIntOf, intOf, textOf } from './row_values';

/** Words the digest put together under one title. */
export class DigestGroup {
  constructor(
    readonly title: string,
    readonly words: string[],
  ) {}
}

/** One word of the digest with its meaning, memory hint and group title. */
export class DigestItem {
  constructor(
    readonly word: string,
    readonly meaning: string = '',
    readonly memory: string = '',
    readonly group: string = '',
  ) {}
}

/** The wrong-word digest read from an AI reply. */
export class DigestResult {
  constructor(
    readonly groups: DigestGroup[],
    readonly items: DigestItem[],
    /** The suggested learning order. */
    readonly path: string[],
  ) {}

  get isEmpty(): boolean {
    return this.groups.length === 0 && this.items.length === 0 && this.path.length === 0;
  }

  /** The digest inside a reply (code fences and prose around it allowed), or null. */
  static tryParse(text: string | null | undefined): DigestResult | null {
    try {
      let t = (text ?? '').trim();
      if (t === '') return null;
      t = t.replace(/^```[A-Za-z]*/, '').replaceAll('```', '');
      const obj = decodeObject(t);
      if (!obj) return null;
      const groups = groupList(obj.groups).map((g) => new DigestGroup(g.title, g.words));
      const items: DigestItem[] = [];
      if (Array.isArray(obj.items)) {
        for (const e of obj.items) {
          if (!isJsonObject(e)) continue;
          const word = replyText(e.word);
          if (word === '') continue;
          items.push(new DigestItem(word, replyText(e.meaning), replyText(e.memory), replyText(e.group)));
        }
      }
      const result = new DigestResult(groups, items, textList(obj.path));
      return result.isEmpty ? null : result;
    } catch {
      return null;
    }
  }
}

/** One stored digest run, a row of `digest_records`. */
export class DigestRecord {
  constructor(
    readonly payload: string = '',
    readonly itemCount: number = 0,
    /** The chat message holding the digest's answer, once linked. */
    readonly messageId: number | null = null,
    readonly createdAt: Date = new Date(0),
    /** The row's id: tells a run still in progress from one that failed. */
    readonly id: number | null = null,
  ) {}

  /** A run that stored no digest: it failed (or is still running). */
  get failed(): boolean {
    return this.messageId === null;
  }

  static fromMap(row: Row | Record<string, unknown>): DigestRecord {
    return new DigestRecord(
      textOf(row.payload),
      intOf(row.item_count),
      optIntOf(row.message_id),
      msDateOf(row.created_at),
      optIntOf(row.id),
    );
  }
}
