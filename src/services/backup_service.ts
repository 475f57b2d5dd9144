// The word book as one JSON file and back: every word of every section with
// its progress, plus the section list so a restore on a new phone can give
// each section its name again. Nothing else goes into the file (no settings,
// and never the AI key).
import { applyRestore, type RestoreSection } from '../db/backup_queries';
import { DatabaseHelper } from '../db/database_helper';
import { AppException } from '../lib/errors';
import { Clock } from '../lib/clock';
import { localIso } from '../lib/local_time';
import { Word } from '../models/word';
import { type ExportFormat, exportAs } from './export_service';
import { TrackStore } from './track_store';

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

/** The words of the file, checked; throws the learner's message for a file that is not a backup. */
function _readWords(text: string): { words: Word[]; names: Map<string, string> } {
  let top: unknown;
  try {
    top = JSON.parse(text);
  } catch {
    throw new AppException(NOT_JSON_MESSAGE);
  }
  if (!isObject(top)) throw new AppException(NOT_JSON_MESSAGE);
  if (top.app !== BACKUP_APP) throw new AppException(FOREIGN_FILE_MESSAGE);
  const list = top.words ?? [];
  if (!Array.isArray(list)) throw formatError('words 不是单词列表');
  if (list.length === 0) throw new AppException(NO_WORDS_MESSAGE);

  const words: Word[] = [];
  list.forEach((el: unknown, i) => {
    if (!isObject(el)) return;
    checkMember(el, 'en', i);
    checkMember(el, 'zh', i);
    const en = ((el.en as string | null | undefined) ?? '').trim();
    const zh = ((el.zh as string | null | undefined) ?? '').trim();
    if (en === '' || zh === '') return;
    for (const key of Object.keys(MEMBER_TYPES)) checkMember(el, key, i);
    const w = Word.fromMap(el);
    words.push(new Word({ ...w, en: w.en.trim() }));
  });

  // The section list is only for naming; files of older versions lack it.
  const names = new Map<string, string>();
  if (Array.isArray(top.sections)) {
    for (const s of top.sections) {
      if (!isObject(s) || typeof s.id !== 'string' || typeof s.name !== 'string') continue;
      const name = s.name.trim().slice(0, SECTION_NAME_MAX);
      if (name !== '' && !names.has(s.id)) names.set(s.id, name);
    }
  }
  return { words, names };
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
    const db = DatabaseHelper.instance;
    const words = await db.getAllWords();
    const sections = await db.getSections();
    const byTrack: Record<string, number> = {};
    for (const w of words) byTrack[w.track] = (byTrack[w.track] ?? 0) + 1;
    const file = {
      format: BACKUP_FORMAT,
      app: BACKUP_APP,
      exportedAt: localIso(Clock.date()),
      count: words.length,
      byTrack,
      words: words.map((w) => w.toMap()),
      sections: sections.map((s) => ({ id: s.id, name: s.name })),
    };
    return JSON.stringify(file, null, 2);
  }

  /** Check a backup text and say what restoring it would write. Writes nothing. */
  static async readBackup(text: string): Promise<BackupPlan> {
    const { words, names } = _readWords(text);
    const existing = await DatabaseHelper.instance.getSections();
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
    const count = await applyRestore(await DatabaseHelper.instance.database, {
      sections: create,
      words: plan.words,
    });
    if (create.length > 0) await TrackStore.load();
    return count;
  }

  /** Check and write a backup text at once; gives the number of words inserted or updated. */
  static async importJson(text: string): Promise<number> {
    return BackupService.restore(await BackupService.readBackup(text));
  }
}
