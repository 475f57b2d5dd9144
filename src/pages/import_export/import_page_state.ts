// The batch import page's state as a pure reducer. Every loaded file gets a
// new `file` number; a column guess or an enrichment carries the number of
// the file it was started for, and its result is dropped when another file
// has been loaded since.
import { Word } from '../../models/word';
import type { ColumnGuess, WordEntry } from '../../models/word_entry';
import type { Table } from '../../services/import_service';
import type { EnrichOutcome } from '../../services/word_enrich_service';

/**
 * These names are also the ImportState fields holding the column numbers, which is what lets the
 * column action write to [a.role] directly.
 */
export type ColumnRole = 'en' | 'zh' | 'phonetic' | 'example';

export interface ImportState {
  fileName: string | null;
  rows: Table | null;
  /** Which load the rows came from. */
  file: number;
  /**
   * Column numbers are zero-based and -1 means the column is not imported. A negative English
   * column makes pendingWords and buildWords return nothing.
   */
  en: number;
  zh: number;
  phonetic: number;
  example: number;
  header: boolean;
  importing: boolean;
  guessing: boolean;
  enriching: boolean;
  /**
   * Raised by stop and cleared by the next enrichStart or load. It is only a request: enriching
   * stays true until enrichEnd or enrichFailed arrives.
   */
  stopRequested: boolean;
  done: number;
  total: number;
  /** Lower-case English → entry, in the order the entries came. */
  enriched: ReadonlyMap<string, WordEntry>;
  notFilled: readonly string[];
  lastError: string | null;
  target: string;
}

export type ImportAction =
  | { type: 'loaded'; fileName: string; rows: Table; target: string }
  | { type: 'column'; role: ColumnRole; value: number }
  | { type: 'header'; on: boolean }
  | { type: 'target'; id: string }
  | { type: 'guessStart'; file: number }
  | { type: 'guessEnd'; file: number; guess: ColumnGuess | null }
  | { type: 'enrichStart'; file: number; total: number }
  | { type: 'enrichProgress'; file: number; done: number; total: number }
  | { type: 'enrichEnd'; file: number; outcome: EnrichOutcome }
  | { type: 'enrichFailed'; file: number; error: string }
  | { type: 'stop' }
  | { type: 'importing'; on: boolean };

export function initialImport(target: string): ImportState {
  return {
    fileName: null,
    rows: null,
    file: 0,
    en: 0,
    zh: 1,
    phonetic: -1,
    example: -1,
    header: true,
    importing: false,
    guessing: false,
    enriching: false,
    stopRequested: false,
    done: 0,
    total: 0,
    enriched: new Map(),
    notFilled: [],
    lastError: null,
    target,
  };
}

/**
 * Rows may differ in length, so the widest one counts: lengths 2, 4 and 3 give 4. A null or empty
 * table gives 0.
 */
export function columnCount(rows: Table | null): number {
  let n = 0;
  for (const r of rows ?? []) if (r.length > n) n = r.length;
  return n;
}

/**
 * The index where data begins, shared by the word builders, the picker samples and the preview so
 * that they agree on what the header is.
 */
export function firstDataRow(s: ImportState): number {
  return s.header ? 1 : 0;
}

const HEADER_KEYWORDS = [
  '单词',
  '英文',
  '词汇',
  '中文',
  '释义',
  '音标',
  '例句',
  'word',
  'english',
  'meaning',
  ' phonetic',
  'example',
];

/**
 * Matches keywords as substrings of the whole lower-cased row, so "English, Meaning" counts as a
 * header. An empty table passes undefined here and gets false.
 */
export function looksLikeHeader(row: readonly string[] | undefined): boolean {
  if (!row) return false;
  const text = row.join(' ').toLowerCase();
  return HEADER_KEYWORDS.some((k) => text.includes(k));
}

/**
 * The bounds check lets an unimported column (-1) and a row too short for the column both read as
 * empty text, so callers need no checks of their own.
 */
export function cellAt(row: readonly string[], col: number): string {
  return col >= 0 && col < row.length ? row[col].trim() : '';
}

export function reduceImport(s: ImportState, a: ImportAction): ImportState {
  switch (a.type) {
    case 'loaded': {
      // Default columns by width: one column gives English only, two add Chinese at 1, three or
      // more add phonetic at 2. The example column is left for the learner to pick.
      const n = columnCount(a.rows);
      return {
        ...s,
        fileName: a.fileName,
        rows: a.rows,
        file: s.file + 1,
        target: a.target,
        en: 0,
        zh: n >= 2 ? 1 : -1,
        phonetic: n >= 3 ? 2 : -1,
        example: -1,
        header: looksLikeHeader(a.rows[0]),
        // A guess or an enrichment of the earlier file no longer concerns this one.
        guessing: false,
        enriching: false,
        stopRequested: false,
        enriched: new Map(),
        notFilled: [],
        lastError: null,
        done: 0,
        total: 0,
      };
    }
    case 'column':
      return { ...s, [a.role]: a.value };
    case 'header':
      return { ...s, header: a.on };
    case 'target':
      return { ...s, target: a.id };
    case 'guessStart':
      return a.file === s.file ? { ...s, guessing: true } : s;
    case 'guessEnd': {
      if (a.file !== s.file) return s;
      const n = columnCount(s.rows);
      const g = a.guess;
      // With no guess, or an English column outside the table (5 in a table of 3), the current
      // columns and header setting stay and only the busy flag ends.
      if (!g || g.enColumn < 0 || g.enColumn >= n) return { ...s, guessing: false };
      // A bad Chinese column does not void the guess: it becomes -1 while the English column is
      // still taken.
      const zh = g.zhColumn !== null && g.zhColumn >= 0 && g.zhColumn < n ? g.zhColumn : -1;
      return { ...s, guessing: false, en: g.enColumn, zh, header: g.hasHeader };
    }
    case 'enrichStart':
      if (a.file !== s.file) return s;
      // Entries from an earlier run over the same file stay in enriched until enrichEnd replaces
      // them, so a failed rerun does not lose them.
      return { ...s, enriching: true, stopRequested: false, done: 0, total: a.total, lastError: null };
    case 'enrichProgress':
      // The enriching check also drops progress that arrives after the run has ended or failed,
      // which would otherwise move the final counters.
      if (a.file !== s.file || !s.enriching) return s;
      return { ...s, done: a.done, total: a.total };
    case 'enrichEnd':
      if (a.file !== s.file) return s;
      return {
        ...s,
        enriching: false,
        enriched: a.outcome.filled,
        notFilled: a.outcome.missing,
        lastError: a.outcome.error,
      };
    case 'enrichFailed':
      if (a.file !== s.file) return s;
      return { ...s, enriching: false, lastError: a.error };
    case 'stop':
      return s.enriching ? { ...s, stopRequested: true } : s;
    case 'importing':
      return { ...s, importing: a.on };
  }
}

/** The English words the enrichment would fill: trimmed, first spelling of each wins. */
export function pendingWords(s: ImportState): string[] {
  if (!s.rows || s.en < 0) return [];
  const out: string[] = [];
  const taken = new Set<string>();
  for (let i = firstDataRow(s); i < s.rows.length; i++) {
    const w = cellAt(s.rows[i], s.en);
    if (w === '') continue;
    // Lower-cased like the lookup in buildWords, so "Apple" and "apple" are asked for once, as
    // "Apple", and both rows find the same entry.
    const key = w.toLowerCase();
    if (taken.has(key)) continue;
    taken.add(key);
    out.push(w);
  }
  return out;
}

/** One word per data row with English; empty details are filled from the enrichment, never replaced. */
export function buildWords(s: ImportState): Word[] {
  if (!s.rows || s.en < 0) return [];
  const words: Word[] = [];
  for (let i = firstDataRow(s); i < s.rows.length; i++) {
    const row = s.rows[i];
    const en = cellAt(row, s.en);
    // Rows without English are skipped, but repeated words are kept here, unlike in pendingWords.
    if (en === '') continue;
    let zh = cellAt(row, s.zh);
    let phonetic = cellAt(row, s.phonetic);
    let example = cellAt(row, s.example);
    const entry = s.enriched.get(en.toLowerCase());
    if (entry) {
      if (zh === '' && entry.zh !== '') zh = entry.zh;
      if (phonetic === '' && entry.phonetic !== '') phonetic = entry.phonetic;
      if (example === '' && entry.example !== '') example = entry.example;
    }
    // Chinese still empty after the enrichment gets a visible placeholder, while a missing
    // phonetic or example becomes null. No id or review dates are given, so Word sets them to
    // null.
    words.push(
      new Word({
        en,
        zh: zh === '' ? '（待补充）' : zh,
        phonetic: phonetic === '' ? null : phonetic,
        example: example === '' ? null : example,
        source: s.fileName,
        correct: 0,
        wrong: 0,
        interval: 1,
        ease: 2.5,
        track: s.target,
        mastered: false,
      }),
    );
  }
  return words;
}

/** The picker items of a column: "不导入" then one per column with the first data row's sample. */
export function columnItems(s: ImportState): { value: number; label: string }[] {
  const items = [{ value: -1, label: '不导入' }];
  const rows = s.rows ?? [];
  const first = rows[firstDataRow(s)];
  const n = columnCount(rows);
  // Labels count from 1 but values from 0: the second column is labelled 第 2 列 and carries value
  // 1.
  for (let k = 1; k <= n; k++) {
    const sample = first ? cellAt(first, k - 1) : '';
    items.push({ value: k - 1, label: sample === '' ? `第 ${k} 列` : `第 ${k} 列：${sample}` });
  }
  return items;
}

/** The preview: at most eight data rows, each with its 1-based row number. */
export function previewRows(s: ImportState): { number: number; en: string; zh: string }[] {
  const rows = s.rows ?? [];
  const out: { number: number; en: string; zh: string }[] = [];
  for (let i = firstDataRow(s); i < rows.length && out.length < 8; i++) {
    // The number is the row's place in the file, header included, so with a header the first
    // previewed row is number 2.
    out.push({ number: i + 1, en: cellAt(rows[i], s.en), zh: cellAt(rows[i], s.zh) });
  }
  return out;
}

export function importDoneMessage(inserted: number, skipped: number, enriched: number): string {
  const note = enriched > 0 ? `（其中 ${enriched} 个由 AI 补全了音标和释义）` : '';
  return `导入完成：新增 ${inserted} 个，跳过 ${skipped} 个${note}`;
}
