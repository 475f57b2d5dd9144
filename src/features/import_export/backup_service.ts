// The word book as one JSON file and back: every word of every section with
// its progress, plus the section list so a restore on a new phone can give
// each section its name again. Nothing else goes into the file (no settings,
// and never the AI key).
import { ImportExportActions, ImportExportReads } from './actions';
import type { RestoreSection } from './backup_queries';
import { AppException } from '../../lib/errors';
import { Clock } from '../../lib/clock';
import { localIso, localIsoInRange } from '../../lib/local_time';
import { Word } from '../../models/word';
import { type BackupTop, NotJson, readBackupJson } from './backup_reader';
import { type ExportFormat, exportAs } from './export_service';
import { TrackStore } from '../../core/track_store';

export const BACKUP_APP = 'velmora';
export const BACKUP_FORMAT = 2;

export const NOT_JSON_MESSAGE = '这不是一个合法的 JSON 文件';
export const FOREIGN_FILE_MESSAGE = '这不是本 App 导出的备份文件';
export const NO_WORDS_MESSAGE = '备份文件里没有单词';

/** Longest section name, as the sections page allows. */
const SECTION_NAME_MAX = 12;
/** The name of a restored section the file does not name. */
const DEFAULT_SECTION_NAME = '恢复的分区';

/** How a word member must look in the file; anything else stops the restore before it writes. */
const MEMBER_TYPES: Readonly<Record<string, 'text' | 'integer' | 'number'>> = {
  id: 'integer',
  uuid: 'text',
  en: 'text',
  zh: 'text',
  phonetic: 'text',
  example: 'text',
  source: 'text',
  tag: 'text',
  correct: 'integer',
  wrong: 'integer',
  last_review: 'text',
  next_review: 'text',
  interval: 'integer',
  ease: 'number',
  track: 'text',
  mastered: 'number',
};

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function formatError(detail: string): AppException {
  return new AppException(`备份文件的格式不对：${detail}`);
}

function checkMember(el: JsonObject, key: string, index: number): void {
  const v = el[key];
  if (v === undefined || v === null) return;
  const want = MEMBER_TYPES[key];
  const ok =
    want === 'text'
      ? typeof v === 'string'
      : want === 'integer'
        ? typeof v === 'number' && Number.isInteger(v)
        : typeof v === 'number' && Number.isFinite(v);
  if (!ok) throw formatError(`第 ${index + 1} 个单词的 ${key} 类型不对`);
  if (!possible(key, v)) throw formatError(`第 ${index + 1} 个单词的 ${key} 不对`);
}

/** Highest ease a word may carry: the review rule never changes the 2.5 it starts with. */
const MAX_EASE = 10;

/**
 * Values no word can have: negative or unsafe counts and intervals, an ease
 * out of all reason, a date with a 13th month. Such a file was not written
 * by the app, and restoring it would write nonsense into real rows.
 */
function possible(key: string, v: unknown): boolean {
  switch (key) {
    case 'correct':
    case 'wrong':
    case 'interval':
      return Number.isSafeInteger(v) && (v as number) >= 0;
    case 'ease':
      return (v as number) > 0 && (v as number) <= MAX_EASE;
    case 'last_review':
    case 'next_review':
      return localIsoInRange(v as string);
    default:
      return true;
  }
}

/** One section the restore writes into, with the number of the file's words for it. */
export interface BackupSectionCount {
  id: string;
  name: string;
  count: number;
  /** The section does not exist yet: the restore creates it under `name`. */
  isNew: boolean;
}

/** A checked backup, ready to be written: nothing is stored until `BackupService.restore`. */
export class BackupPlan {
  constructor(
    /** The words that will be written, in file order, English trimmed. */
    readonly words: readonly Word[],
    /** Per section, in the order the sections first occur in the file. */
    readonly sections: readonly BackupSectionCount[],
  ) {}

  /** How many words the restore will insert or update. */
  get count(): number {
    return this.words.length;
  }
}

/** Whether the bytes are JSON at all: a valid JSON file that is no object is someone else's file. */
function _isJson(bytes: Uint8Array): boolean {
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, ''));
    return true;
  } catch {
    return false;
  }
}

/** The words of the file, checked; throws the learner's message for a file that is not a backup. */
async function _readWords(data: string | Uint8Array): Promise<{ words: Word[]; names: Map<string, string> }> {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const words: Word[] = [];
  // A foreign file says so before its words' faults do: the first fault waits for the "app" check.
  let fault: AppException | null = null;
  let top: BackupTop;
  try {
    top = await readBackupJson(bytes, (el, i) => {
      if (fault !== null || !isObject(el)) return;
      try {
        checkMember(el, 'en', i);
        checkMember(el, 'zh', i);
        const en = ((el.en as string | null | undefined) ?? '').trim();
        const zh = ((el.zh as string | null | undefined) ?? '').trim();
        if (en === '' || zh === '') return;
        for (const key of Object.keys(MEMBER_TYPES)) checkMember(el, key, i);
        const w = Word.fromMap(el);
        words.push(new Word({ ...w, en: w.en.trim() }));
      } catch (e) {
        fault = e instanceof AppException ? e : formatError(`第 ${i + 1} 个单词读不出来`);
      }
    });
  } catch (e) {
    if (e instanceof NotJson)
      throw new AppException(_isJson(bytes) ? FOREIGN_FILE_MESSAGE : NOT_JSON_MESSAGE);
    throw e;
  }
  if (top.members.get('app') !== BACKUP_APP) throw new AppException(FOREIGN_FILE_MESSAGE);
  if (!top.words.array) {
    const v = top.words.value;
    if (v !== undefined && v !== null) throw formatError('words 不是单词列表');
    throw new AppException(NO_WORDS_MESSAGE);
  }
  if (top.words.length === 0) throw new AppException(NO_WORDS_MESSAGE);
  if (fault !== null) throw fault;

  // The section list is only for naming; files of older versions lack it.
  const names = new Map<string, string>();
  const listed = top.members.get('sections');
  if (Array.isArray(listed)) {
    for (const s of listed) {
      if (!isObject(s) || typeof s.id !== 'string' || typeof s.name !== 'string') continue;
      const name = s.name.trim().slice(0, SECTION_NAME_MAX);
      if (name !== '' && !names.has(s.id)) names.set(s.id, name);
    }
  }
  return { words, names };
}

/** Words read from the database per window while the backup is written. */
const WINDOW = 2000;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A word object of the file as `JSON.stringify(file, null, 2)` places it inside "words". */
function _wordText(w: Word): string {
  return `    ${JSON.stringify(w.toMap(), null, 2).replace(/\n/g, '\n    ')}`;
}

function _uniqueName(wanted: string, taken: Set<string>): string {
  if (!taken.has(wanted)) return wanted;
  for (let n = 2; ; n++) {
    const suffix = ` ${n}`;
    const name = wanted.slice(0, SECTION_NAME_MAX - suffix.length) + suffix;
    if (!taken.has(name)) return name;
  }
}

export class BackupService {
  /** The text of an exported word list in one of the export sheet's formats, built in turns of the page. */
  static exportAs(words: readonly Word[], format: ExportFormat, withProgress: boolean): Promise<string> {
    return exportAs(words, format, withProgress);
  }

  /** The whole word book as the backup text. */
  static async exportJson(): Promise<string> {
    return (await BackupService.exportJsonParts()).join('');
  }

  /**
   * The backup text in parts, to be written one after another: the words are
   * read a window at a time, with a turn for the page between windows, so a
   * large book is never one text.
   */
  static async exportJsonParts(): Promise<string[]> {
    const counts = await ImportExportReads.wordCountsByTrack();
    const sections = await ImportExportReads.sections();
    const byTrack: Record<string, number> = {};
    let count = 0;
    for (const c of counts) {
      byTrack[c.track] = c.n;
      count += c.n;
    }
    // The file's frame, with a marker where the words go.
    const MARK = '\u0000words';
    const frame = JSON.stringify(
      {
        format: BACKUP_FORMAT,
        app: BACKUP_APP,
        exportedAt: localIso(Clock.date()),
        count,
        byTrack,
        words: count === 0 ? [] : MARK,
        sections: sections.map((s) => ({ id: s.id, name: s.name })),
      },
      null,
      2,
    );
    if (count === 0) return [frame];
    const [before, after] = frame.split(JSON.stringify(MARK));
    const parts: string[] = [`${before}[\n`];
    let first = true;
    for (const { track } of counts) {
      for (let afterId = 0; ; ) {
        const words = await ImportExportReads.trackWindow(track, afterId, WINDOW);
        if (words.length === 0) break;
        const texts = words.map(_wordText);
        parts.push((first ? '' : ',\n') + texts.join(',\n'));
        first = false;
        afterId = words[words.length - 1].id ?? afterId;
        await nextTurn();
      }
    }
    parts.push(`\n  ]${after}`);
    return parts;
  }

  /** Check a backup (its text, or its file's bytes) and say what restoring it would write. Writes nothing. */
  static async readBackup(data: string | Uint8Array): Promise<BackupPlan> {
    const { words, names } = await _readWords(data);
    const existing = await ImportExportReads.sections();
    const known = new Map(existing.map((s) => [s.id, s.name || '分区']));
    const taken = new Set(existing.map((s) => s.name));
    const sections = new Map<string, BackupSectionCount>();
    for (const w of words) {
      let s = sections.get(w.track);
      if (!s) {
        const stored = known.get(w.track);
        const name = stored ?? _uniqueName(names.get(w.track) ?? DEFAULT_SECTION_NAME, taken);
        taken.add(name);
        s = { id: w.track, name, count: 0, isNew: stored === undefined };
        sections.set(w.track, s);
      }
      s.count++;
    }
    return new BackupPlan(words, [...sections.values()]);
  }

  /** Write a checked backup in one transaction; gives the number of words inserted or updated. */
  static async restore(plan: BackupPlan): Promise<number> {
    const create: RestoreSection[] = plan.sections
      .filter((s) => s.isNew)
      .map((s) => ({ id: s.id, name: s.name }));
    const count = await ImportExportActions.restore({ sections: create, words: plan.words });
    if (create.length > 0) await TrackStore.load();
    return count;
  }

  /** Check and write a backup text at once; gives the number of words inserted or updated. */
  static async importJson(text: string | Uint8Array): Promise<number> {
    return BackupService.restore(await BackupService.readBackup(text));
  }
}
