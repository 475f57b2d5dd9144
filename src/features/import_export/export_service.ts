// Word lists exported as notes: an aligned plain-text list, CSV for
// spreadsheets and flash-card programs, or a Markdown table, written to the
// temporary directory and handed to the share sheet.
//
//   const outcome = await ExportService.exportScope({ scope: ExportScope.wrong, format: ExportFormat.csv,
//     withProgress: true, track, stillOpen: () => shown.current });
//
// Large lists are read in windows and the text is built in chunks with a
// turn for the page in between, so 100,000 words never hold the page still.
import {
  calendarOutline,
  checkmarkCircleOutline,
  alertCircleOutline,
  listOutline,
  timeOutline,
} from 'ionicons/icons';
import { ImportExportReads } from './actions';
import { DUE_LIMIT } from './export_queries';
import { Clock } from '../../lib/clock';
import { fileStamp } from '../../lib/local_time';
import type { Word } from '../../models/word';
import { fileAccess } from '../../platform/files';
import { StudyReads } from '../study';
import { guardCell } from './import_delimited';

export interface ExportScope {
  readonly key: 'all' | 'wrong' | 'mastered' | 'due' | 'today';
  /** The chip text, also used in the file name and the share text. */
  readonly label: string;
  readonly icon: string;
}

export const ExportScope = {
  all: { key: 'all', label: '全部', icon: listOutline },
  wrong: { key: 'wrong', label: '错词', icon: alertCircleOutline },
  mastered: { key: 'mastered', label: '已掌握', icon: checkmarkCircleOutline },
  due: { key: 'due', label: '今天该复习', icon: timeOutline },
  today: { key: 'today', label: '今天这批', icon: calendarOutline },
} as const satisfies Record<string, ExportScope>;

export const EXPORT_SCOPES: readonly ExportScope[] = [
  ExportScope.all,
  ExportScope.wrong,
  ExportScope.mastered,
  ExportScope.due,
  ExportScope.today,
];

export interface ExportFormat {
  readonly key: 'txt' | 'csv' | 'md';
  readonly label: string;
  readonly ext: string;
}

export const ExportFormat = {
  txt: { key: 'txt', label: '纯文本清单', ext: 'txt' },
  csv: { key: 'csv', label: 'CSV（Excel / Anki）', ext: 'csv' },
  md: { key: 'md', label: 'Markdown 表格', ext: 'md' },
} as const satisfies Record<string, ExportFormat>;

export const EXPORT_FORMATS: readonly ExportFormat[] = [ExportFormat.txt, ExportFormat.csv, ExportFormat.md];

const CSV_HEAD = '单词,音标,释义,例句';
const CSV_HEAD_PROGRESS = '单词,音标,释义,例句,答对,答错,已掌握';
const MD_HEAD = '| 单词 | 音标 | 释义 | 例句 |\n| --- | --- | --- | --- |\n';
const MD_HEAD_PROGRESS =
  '| 单词 | 音标 | 释义 | 例句 | 对 | 错 | 已掌握 |\n| --- | --- | --- | --- | --- | --- | --- |\n';

const lineBreaks = /[\n\r]/g;

function _byLowerEn(words: readonly Word[]): Word[] {
  const keyed = words.map((w) => ({ k: w.en.toLowerCase(), w }));
  // String comparison in JavaScript is by UTF-16 code units.
  keyed.sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
  return keyed.map((e) => e.w);
}

function _txtLine(w: Word, width: number): string {
  const phonetic = w.phonetic ? `${w.phonetic}  ` : '';
  return `${w.en.padEnd(width + 2)}${phonetic}${w.zh}\n`;
}

function _csvLine(w: Word, withProgress: boolean): string {
  let line = [w.en, w.phonetic ?? '', w.zh, w.example ?? ''].map(ExportFormatter._csv).join(',');
  if (withProgress) line += `,${w.correct},${w.wrong},${w.mastered ? '是' : '否'}`;
  return `${line}\n`;
}

function _mdCell(s: string): string {
  return s.replace(lineBreaks, ' ').replace(/\|/g, '\\|');
}

function _mdLine(w: Word, withProgress: boolean): string {
  const cells = [w.en, w.phonetic ?? '', w.zh, w.example ?? ''].map(_mdCell);
  let line = `| ${cells.join(' | ')}`;
  line += withProgress ? ` | ${w.correct} | ${w.wrong} | ${w.mastered ? '是' : '否'} |` : ' |';
  return `${line}\n`;
}

function _maxEnLength(words: readonly Word[]): number {
  let w = 0;
  for (const word of words) if (word.en.length > w) w = word.en.length;
  return w;
}

function _head(format: ExportFormat, withProgress: boolean): string {
  if (format.key === 'csv') return `\uFEFF${withProgress ? CSV_HEAD_PROGRESS : CSV_HEAD}\n`;
  if (format.key === 'md') return withProgress ? MD_HEAD_PROGRESS : MD_HEAD;
  return '';
}

function _line(format: ExportFormat, w: Word, withProgress: boolean, width: number): string {
  if (format.key === 'csv') return _csvLine(w, withProgress);
  if (format.key === 'md') return _mdLine(w, withProgress);
  return _txtLine(w, width);
}

export class ExportFormatter {
  /** The file text of the words (sorted copy; the caller's list stays as it is). */
  static format(words: readonly Word[], format: ExportFormat, withProgress: boolean): string {
    const sorted = _byLowerEn(words);
    if (format.key === 'csv') return ExportFormatter.asCsv(sorted, withProgress);
    if (format.key === 'md') return ExportFormatter.asMarkdown(sorted, withProgress);
    return ExportFormatter.asTxt(sorted);
  }

  static asTxt(words: readonly Word[]): string {
    if (words.length === 0) return '';
    const width = _maxEnLength(words);
    return words.map((w) => _txtLine(w, width)).join('');
  }

  static asCsv(words: readonly Word[], withProgress: boolean): string {
    return _head(ExportFormat.csv, withProgress) + words.map((w) => _csvLine(w, withProgress)).join('');
  }

  static asMarkdown(words: readonly Word[], withProgress: boolean): string {
    return _head(ExportFormat.md, withProgress) + words.map((w) => _mdLine(w, withProgress)).join('');
  }

  /**
   * One CSV cell. A text that a spreadsheet would run as a formula gets a
   * leading apostrophe; word-list affixes such as "-tion" stay as they are.
   */
  static _csv(text: string): string {
    let cell = guardCell(text);
    cell = cell.replace(lineBreaks, ' ');
    if (cell.includes(',') || cell.includes('"')) cell = `"${cell.replace(/"/g, '""')}"`;
    return cell;
  }
}

/**
 * The same order as `_byLowerEn`, with the keys made a chunk per turn. The
 * words mostly arrive in that order already (the database reads them in
 * English order without regard to ASCII case), so the sort is skipped then.
 */
async function _byLowerEnInTurns(words: readonly Word[]): Promise<Word[]> {
  const keys: string[] = new Array(words.length);
  let inOrder = true;
  for (let i = 0; i < words.length; i += CHUNK) {
    const end = Math.min(words.length, i + CHUNK);
    for (let j = i; j < end; j++) {
      keys[j] = words[j].en.toLowerCase();
      if (j > 0 && keys[j - 1] > keys[j]) inOrder = false;
    }
    await nextTurn();
  }
  if (inOrder) return [...words];
  const order = Array.from(words.keys()).sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : 0));
  await nextTurn();
  return order.map((i) => words[i]);
}

/** Words formatted per turn of the page while a large file text is built. */
const CHUNK = 2000;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The file text of the words, as `ExportFormatter.format` gives it, built in
 * chunks with a turn for the page between them.
 */
export async function exportAs(
  words: readonly Word[],
  format: ExportFormat,
  withProgress: boolean,
): Promise<string> {
  return (await exportParts(words, format, withProgress)).join('');
}

/** The same text as `exportAs`, in the parts it was built in (written to a file as they are). */
async function exportParts(
  words: readonly Word[],
  format: ExportFormat,
  withProgress: boolean,
): Promise<string[]> {
  if (words.length <= CHUNK) return [ExportFormatter.format(words, format, withProgress)];
  const sorted = await _byLowerEnInTurns(words);
  const width = format.key === 'txt' ? _maxEnLength(sorted) : 0;
  const parts: string[] = [_head(format, withProgress)];
  for (let i = 0; i < sorted.length; i += CHUNK) {
    let part = '';
    const end = Math.min(sorted.length, i + CHUNK);
    for (let j = i; j < end; j++) part += _line(format, sorted[j], withProgress, width);
    parts.push(part);
    await nextTurn();
  }
  return parts;
}

/** The words of a scope in the section. */
export async function loadScopeWords(scope: ExportScope, track: string): Promise<Word[]> {
  switch (scope.key) {
    case 'due':
      return StudyReads.dueWords(track, { limit: DUE_LIMIT });
    case 'today':
      return StudyReads.todayDraw(track);
    default:
      return ImportExportReads.scopeWords(scope.key, track, nextTurn);
  }
}

/** How many words a scope holds in the section (the same set `loadScopeWords` reads). */
export async function countScopeWords(scope: ExportScope, track: string): Promise<number> {
  switch (scope.key) {
    case 'due':
      return ImportExportReads.countDue(track);
    case 'today':
      return ImportExportReads.countTodayDraw(track);
    default:
      return ImportExportReads.countWindowedScope(scope.key, track);
  }
}

/** "单词_错词_20240305_0907.csv" */
export function exportFileName(scope: ExportScope, format: ExportFormat, stamp: string): string {
  return `单词_${scope.label}_${stamp}.${format.ext}`;
}

export type ExportOutcome = 'empty' | 'shared' | 'closed';

export interface ExportRequest {
  scope: ExportScope;
  format: ExportFormat;
  withProgress: boolean;
  track: string;
  /** False once the sheet has been closed: the file is written but not shared. */
  stillOpen: () => boolean;
}

export class ExportService {
  /**
   * Read the scope afresh, write its file and hand it to the share sheet;
   * completes when the share sheet returns. A dismissed share sheet is not
   * an error. 'empty' when the scope holds no words (nothing is written).
   */
  static async exportScope(r: ExportRequest): Promise<ExportOutcome> {
    const words = await loadScopeWords(r.scope, r.track);
    if (words.length === 0) return 'empty';
    const parts = await exportParts(words, r.format, r.withProgress);
    // One instant names the file and its subject, so the two always agree.
    const name = exportFileName(r.scope, r.format, fileStamp(Clock.date()));
    const files = fileAccess();
    // Written a part at a time: the text of 100,000 words is never joined in one step.
    const file = await files.writeTemp(name, parts);
    if (!r.stillOpen()) return 'closed';
    await files.share(file, { text: `${r.scope.label} ${words.length} 个词`, subject: name });
    return 'shared';
  }
}
