// The small decisions of the word book, kept apart from its views so they can
// be checked case by case.
import type { Word } from '../../models/word';

// ---- today's batch ----

/**
 * The drawable count recorded at the last automatic draw (or clear) of each
 * section. It belongs to one day: on a new day no entry holds, so a book left
 * open overnight still draws the next morning.
 */
export class DrawGuard {
  private readonly _entries = new Map<string, { day: string; drawable: number }>();

  /** The recorded count of the section for that day, if any. */
  get(track: string, day: string): number | undefined {
    const e = this._entries.get(track);
    return e && e.day === day ? e.drawable : undefined;
  }

  set(track: string, day: string, drawable: number): void {
    this._entries.set(track, { day, drawable });
  }
}

export interface AutoDrawFacts {
  /** Words already in today's batch of the section. */
  todayCount: number;
  drawable: number;
  /** The guard's entry for the section today. */
  recorded: number | undefined;
  /** Today is marked cleared; asked only when the earlier tests pass. */
  clearedToday: () => Promise<boolean>;
}

/** Whether the book draws today's batch by itself; the tests run in this order. */
export async function shouldAutoDraw(f: AutoDrawFacts): Promise<boolean> {
  if (f.todayCount > 0) return false;
  if (f.drawable <= 0) return false;
  if (f.recorded === f.drawable) return false;
  return !(await f.clearedToday());
}

/** The same decision with whether today was cleared already known (read before the draw's step). */
export function shouldDrawOn(f: Omit<AutoDrawFacts, 'clearedToday'> & { cleared: boolean }): boolean {
  if (f.todayCount > 0 || f.drawable <= 0 || f.recorded === f.drawable) return false;
  return !f.cleared;
}

/** The unfinished words of earlier batches, without those of today's batch. */
export function unfinishedBesideToday(unfinished: readonly Word[], today: readonly Word[]): Word[] {
  const ids = new Set(today.map((w) => w.id));
  return unfinished.filter((w) => !ids.has(w.id));
}

/** The number typed into "加抽几个？", or null when the text is no integer. */
export function parseDrawCount(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

// ---- the hub cards ----

export type StudyCardAction = 'study' | 'import' | 'draw';

export interface StudyCardView {
  value: string;
  note: string;
  action: StudyCardAction;
}

export function studyCard(
  todayCount: number,
  drawable: number,
  dailyCount: number,
  loopFlow: boolean,
): StudyCardView {
  if (todayCount >= 1)
    return { value: `${todayCount} 个待学`, note: loopFlow ? '小循环' : '四步', action: 'study' };
  if (drawable < 1) return { value: '导入词表', note: '', action: 'import' };
  return { value: `抽 ${dailyCount} 个`, note: '', action: 'draw' };
}

export function reviewCard(due: number): { value: string; note: string; enabled: boolean } {
  return due >= 1
    ? { value: `${due} 个到期`, note: '按间隔回来', enabled: true }
    : { value: '暂无到期', note: '', enabled: false };
}

// ---- the list ----

/** Whether the word rows are shown under the header. */
export function listShown(s: {
  expanded: boolean;
  selecting: boolean;
  search: string;
  prefix: string;
}): boolean {
  return s.expanded || s.selecting || s.search !== '' || s.prefix !== '';
}

/** Letter groups are loaded only while nothing is typed and the prefix is short. */
export function letterDepth(search: string, prefix: string): number | null {
  if (search !== '' || [...prefix].length >= 3) return null;
  return [...prefix].length + 1;
}

/** The crumbs of a prefix: its first 1, 2, … characters. */
export function breadcrumbs(prefix: string): string[] {
  const chars = [...prefix];
  return chars.map((_, i) => chars.slice(0, i + 1).join(''));
}

/** The prefix after a letter chip is chosen: choosing the chosen one clears it. */
export function prefixAfterChip(chip: string, prefix: string): string {
  return chip === prefix ? '' : chip;
}

export function emptyTitle(search: string, prefix: string): string {
  if (search !== '') return `没搜到「${search}」`;
  if (prefix !== '') return `「${prefix}」下没有词`;
  return '还没有单词';
}

export function emptySubtitle(drawable: number): string {
  return drawable !== 0 ? '换个字母或者换个关键词，也可以去导入更多词' : '去「添加」页批量导入一个单词表最快';
}

// ---- selection and moving ----

/** Select all listed ids, or, when every listed id is selected, unselect them; others stay. */
export function toggleSelectAll(selected: ReadonlySet<number>, listed: readonly number[]): Set<number> {
  const next = new Set(selected);
  const all = listed.every((id) => next.has(id));
  for (const id of listed) {
    if (all) next.delete(id);
    else next.add(id);
  }
  return next;
}

export interface SectionChoice {
  id: string;
  name: string;
}

/** The sections a word of `current` can move to: every live section but its own, in list order. */
export function moveChoices(sections: readonly SectionChoice[], current: string): SectionChoice[] {
  return sections.filter((s) => s.id !== current);
}

/**
 * The batch-move target: the learner's pick while it is still a choice,
 * otherwise the first choice; null when there is nowhere to move.
 */
export function batchMoveTarget(choices: readonly SectionChoice[], picked: string | null): string | null {
  if (picked !== null && choices.some((c) => c.id === picked)) return picked;
  return choices[0]?.id ?? null;
}

// ---- adding a word ----

export interface DuplicateVerdict {
  /** The word is already in the current section. */
  same: boolean;
  /** Sections (ids) of the other matches, one per matching word, in reading order. */
  others: string[];
}

/** Sorts the existing words with the same English text into this section's and the others'. */
export function duplicateVerdict(matches: readonly { track: string }[], current: string): DuplicateVerdict {
  const others: string[] = [];
  let same = false;
  for (const m of matches) {
    if (m.track === current) same = true;
    else others.push(m.track);
  }
  return { same, others };
}

export function otherSectionsText(en: string, otherLabels: readonly string[], currentLabel: string): string {
  const labels = otherLabels.map((l) => `「${l}」`).join('、');
  return `「${en}」已存在于 ${labels}。\n\n仍要加入「${currentLabel}」吗？加入后两边各自独立复习，互不影响。`;
}
