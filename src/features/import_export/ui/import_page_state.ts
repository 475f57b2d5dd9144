// The batch import page's state as a pure reducer. Every loaded file gets a
// new `file` number; a column guess or an enrichment carries the number of
// the file it was started for, and its result is dropped when another file
// has been loaded since.
import { Word } from '../../../models/word';
import type { ColumnGuess, WordEntry } from '../../../models/word_entry';
import { MAX_CELL_CHARS, type Table } from '../import_table';
import { looksLikePhonetic } from '../word_line';
import type { EnrichOutcome } from '../word_enrich_service';

export type ColumnRole = 'en' | 'zh' | 'phonetic' | 'example';

export interface ImportState {
  fileName: string | null;
  rows: Table | null;
  /** The name of a picked file still being read, if any. */
  reading: string | null;
  /** Which load the rows came from. */
  file: number;
  /** Lines of the file that were no words (titles, counts, letter headings). */
  unread: number;
  /** Lines of the file too long to be an entry, left out. */
  tooLong: number;
  en: number;
  zh: number;
  phonetic: number;
  example: number;
  header: boolean;
  /** The mapping came from the file's heading row (an AI guess does not override it). */
  mappedByName: boolean;
  importing: boolean;
  guessing: boolean;
  enriching: boolean;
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
  | { type: 'reading'; fileName: string | null }
  | { type: 'loaded'; fileName: string; rows: Table; target: string; unread?: number; tooLong?: number }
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
    reading: null,
    file: 0,
    unread: 0,
    tooLong: 0,
    en: 0,
    zh: 1,
    phonetic: -1,
    example: -1,
    header: true,
    mappedByName: false,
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

export function columnCount(rows: Table | null): number {
  let n = 0;
  for (const r of rows ?? []) if (r.length > n) n = r.length;
  return n;
}

export function firstDataRow(s: ImportState): number {
  return s.header ? 1 : 0;
}

/** Column headings a list is written with (the export's own first), by the role they name. */
const HEADER_NAMES: Readonly<Record<ColumnRole, readonly string[]>> = {
  en: [
    '单词',
    '英文',
    '英语',
    '词汇',
    '英文单词',
    '英语单词',
    '生词',
    'word',
    'words',
    'english',
    'englishword',
    'vocabulary',
    'vocab',
    'term',
    'headword',
  ],
  zh: [
    '释义',
    '中文',
    '中文释义',
    '词义',
    '意思',
    '中文意思',
    '翻译',
    '含义',
    '解释',
    'meaning',
    'meanings',
    'chinese',
    'chinesemeaning',
    'definition',
    'definitions',
    'translation',
  ],
  phonetic: ['音标', '发音', '英式音标', '美式音标', 'phonetic', 'phonetics', 'pronunciation', 'ipa'],
  example: ['例句', '例子', '示例', 'example', 'examples', 'sentence', 'examplesentence'],
};

const ROLES: readonly ColumnRole[] = ['en', 'zh', 'phonetic', 'example'];

/** The role a heading cell names, matched on the whole cell ("password" names nothing). */
function roleOfHeading(cell: string): ColumnRole | null {
  const key = cell
    .trim()
    .toLowerCase()
    .replace(/[\s*:：()（）_-]/g, '');
  if (key === '') return null;
  return ROLES.find((r) => HEADER_NAMES[r].includes(key)) ?? null;
}

/** The first column each role's heading names in the row. */
function headingColumns(row: readonly string[]): Partial<Record<ColumnRole, number>> {
  const out: Partial<Record<ColumnRole, number>> = {};
  row.forEach((cell, k) => {
    const role = roleOfHeading(cell);
    if (role !== null && out[role] === undefined) out[role] = k;
  });
  return out;
}

/**
 * A row of headings: its cells name at least two different roles, or its one
 * filled cell names one. A first word and its meaning, even "word 单词" or
 * "example 例子", name one role at most and stay a word.
 */
export function looksLikeHeader(row: readonly string[] | undefined): boolean {
  if (!row) return false;
  const filled = row.filter((c) => c.trim() !== '');
  const roles = new Set(filled.map(roleOfHeading).filter((r) => r !== null));
  return roles.size >= 2 || (filled.length === 1 && roles.size === 1);
}

/** The first column no heading named (an unnamed first column usually holds the words). */
function firstFree(named: Partial<Record<ColumnRole, number>>, n: number): number {
  const used = new Set(Object.values(named));
  for (let k = 0; k < n; k++) if (!used.has(k)) return k;
  return -1;
}

/** One column, one role: the roles other than `keep` that sit on its column are cleared. */
function oneRolePerColumn(s: ImportState, keep: readonly ColumnRole[]): ImportState {
  const out = { ...s };
  const taken = new Set(keep.map((r) => out[r]).filter((c) => c >= 0));
  for (const r of ROLES) {
    if (keep.includes(r)) continue;
    if (taken.has(out[r])) out[r] = -1;
    else if (out[r] >= 0) taken.add(out[r]);
  }
  return out;
}

/** Share of a column's filled cells that must read as phonetics for it to be taken as the phonetic. */
const PHONETIC_SHARE = 0.8;

/**
 * A column the default mapping may call the phonetic: most of its filled
 * cells look like one. A third column of a few rows that holds the rest of a
 * meaning is none.
 */
function phoneticColumn(rows: Table, from: number, col: number): boolean {
  let filled = 0;
  let phonetic = 0;
  for (let i = from; i < rows.length; i++) {
    const c = cellAt(rows[i], col);
    if (c === '') continue;
    filled++;
    if (looksLikePhonetic(c)) phonetic++;
  }
  return filled > 0 && phonetic >= PHONETIC_SHARE * filled;
}

/** What the page says about lines it left out of the file, or null when it read every line. */
export function unreadNote(s: ImportState): string | null {
  const parts: string[] = [];
  if (s.unread > 0) parts.push(`${s.unread} 行不是单词（标题、字母分组、词数等），没有读入`);
  if (s.tooLong > 0)
    parts.push(`${s.tooLong} 行太长（超过 ${MAX_CELL_CHARS} 个字），不像单词表里的一行，已跳过`);
  return parts.length === 0 ? null : `另有 ${parts.join('；')}`;
}

export function cellAt(row: readonly string[], col: number): string {
  return col >= 0 && col < row.length ? row[col].trim() : '';
}

export function reduceImport(s: ImportState, a: ImportAction): ImportState {
  switch (a.type) {
    case 'reading':
      return { ...s, reading: a.fileName };
    case 'loaded': {
      const n = columnCount(a.rows);
      const header = looksLikeHeader(a.rows[0]);
      // A heading row says which column is which; without one, the usual order.
      const named = header ? headingColumns(a.rows[0]) : {};
      const byName = Object.keys(named).length > 0;
      return {
        ...s,
        fileName: a.fileName,
        rows: a.rows,
        reading: null,
        file: s.file + 1,
        unread: a.unread ?? 0,
        tooLong: a.tooLong ?? 0,
        target: a.target,
        en: byName ? (named.en ?? firstFree(named, n)) : 0,
        zh: byName ? (named.zh ?? -1) : n >= 2 ? 1 : -1,
        phonetic: byName
          ? (named.phonetic ?? -1)
          : n >= 3 && phoneticColumn(a.rows, header ? 1 : 0, 2)
            ? 2
            : -1,
        example: byName ? (named.example ?? -1) : -1,
        mappedByName: byName,
        header,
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
      return oneRolePerColumn({ ...s, [a.role]: a.value, mappedByName: false }, [a.role]);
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
      // The file's own headings are surer than a guess.
      if (s.mappedByName || !g || g.enColumn < 0 || g.enColumn >= n) return { ...s, guessing: false };
      const zh = g.zhColumn !== null && g.zhColumn >= 0 && g.zhColumn < n ? g.zhColumn : -1;
      return oneRolePerColumn({ ...s, guessing: false, en: g.enColumn, zh, header: g.hasHeader }, [
        'en',
        'zh',
      ]);
    }
    case 'enrichStart':
      if (a.file !== s.file) return s;
      return { ...s, enriching: true, stopRequested: false, done: 0, total: a.total, lastError: null };
    case 'enrichProgress':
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

/** AI results the page holds and has not imported: an enrichment running or finished since the load. */
export function unimportedEnrichment(s: ImportState): boolean {
  return !s.importing && (s.enriching || s.enriched.size > 0);
}

/** The English words the enrichment would fill: trimmed, first spelling of each wins. */
export function pendingWords(s: ImportState): string[] {
  if (!s.rows || s.en < 0) return [];
  const out: string[] = [];
  const taken = new Set<string>();
  for (let i = firstDataRow(s); i < s.rows.length; i++) {
    const w = cellAt(s.rows[i], s.en);
    if (w === '') continue;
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
    out.push({ number: i + 1, en: cellAt(rows[i], s.en), zh: cellAt(rows[i], s.zh) });
  }
  return out;
}

export function importDoneMessage(inserted: number, skipped: number, enriched: number): string {
  const note = enriched > 0 ? `（其中 ${enriched} 个由 AI 补全了音标和释义）` : '';
  return `导入完成：新增 ${inserted} 个，跳过 ${skipped} 个${note}`;
}
