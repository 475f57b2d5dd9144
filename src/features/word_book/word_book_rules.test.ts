/*
 * Checks the word book's decision functions with plain values and no database. Most tests are
 * tables whose rows each reach a different branch, so a row's place in the order of a function's
 * checks matters as much as its result. They go from the automatic draw and its per-day guard
 * through the card and list texts to selecting, moving and adding words. Where one function feeds
 * another, as moveChoices does batchMoveTarget, the two are tested together.
 */
import { describe, expect, it } from 'vitest';
import { Word } from '../../models/word';
import {
  batchMoveTarget,
  breadcrumbs,
  DrawGuard,
  duplicateVerdict,
  emptySubtitle,
  emptyTitle,
  letterDepth,
  listShown,
  moveChoices,
  otherSectionsText,
  parseDrawCount,
  prefixAfterChip,
  shouldAutoDraw,
  studyCard,
  toggleSelectAll,
  unfinishedBesideToday,
} from './word_book_rules';

describe('the automatic daily draw', () => {
  // A recorded count blocks the draw only while it equals the drawable one: 30 against 30 stays
  // quiet, 31 against 30 draws. The last row differs too, 12 against 30, but the cleared mark
  // still stops it.
  it.each([
    // todayCount, drawable, recorded, cleared, draws
    [0, 30, undefined, false, true],
    [3, 30, undefined, false, false],
    [0, 0, undefined, false, false],
    [0, 30, 30, false, false],
    [0, 30, 31, false, true],
    [0, 30, undefined, true, false],
    [0, 30, 12, true, false],
  ] as const)(
    'today %i, drawable %i, recorded %s, cleared %s → %s',
    async (todayCount, drawable, recorded, cleared, draws) => {
      expect(
        await shouldAutoDraw({ todayCount, drawable, recorded, clearedToday: async () => cleared }),
      ).toBe(draws);
    },
  );

  // The first three calls each stop at a different test: words already in the batch, nothing
  // drawable, then a recorded count equal to the drawable one. The fourth passes all three, 4
  // against 5, and asks once.
  it('asks for the cleared mark only when every earlier test passed', async () => {
    let asked = 0;
    const clearedToday = async () => {
      asked++;
      return false;
    };
    await shouldAutoDraw({ todayCount: 1, drawable: 5, recorded: undefined, clearedToday });
    await shouldAutoDraw({ todayCount: 0, drawable: 0, recorded: undefined, clearedToday });
    await shouldAutoDraw({ todayCount: 0, drawable: 5, recorded: 5, clearedToday });
    expect(asked).toBe(0);
    await shouldAutoDraw({ todayCount: 0, drawable: 5, recorded: 4, clearedToday });
    expect(asked).toBe(1);
  });

  it('forgets what it recorded when the day changes', () => {
    const g = new DrawGuard();
    g.set('CET4', '2026-03-01', 40);
    expect(g.get('CET4', '2026-03-01')).toBe(40);
    expect(g.get('CET6', '2026-03-01')).toBeUndefined();
    // After a clear the same evening, the next morning must draw again.
    expect(g.get('CET4', '2026-03-02')).toBeUndefined();
    // The guard keeps one entry per section, so this replaces the entry of the day before instead
    // of standing beside it.
    g.set('CET4', '2026-03-02', 20);
    expect(g.get('CET4', '2026-03-01')).toBeUndefined();
  });
});

describe('hub and list texts', () => {
  // Today's words are tested first, so a drawable count of 0 does not matter while 5 are waiting.
  // In the last row the text shows the daily count of 15, not the 3 words that can be drawn.
  it.each([
    [5, 0, 20, false, { value: '5 个待学', note: '四步', action: 'study' }],
    [5, 0, 20, true, { value: '5 个待学', note: '小循环', action: 'study' }],
    [0, 0, 20, false, { value: '导入词表', note: '', action: 'import' }],
    [0, 3, 15, false, { value: '抽 15 个', note: '', action: 'draw' }],
  ] as const)('study card with today %i, drawable %i', (t, d, daily, loop, view) => {
    expect(studyCard(t, d, daily, loop)).toEqual(view);
  });

  // The whole trimmed text must be an integer, so 2.5 is refused rather than cut to 2. Zero and
  // negative numbers pass through, which leaves the range to the caller.
  it.each([
    ['5', 5],
    [' 12 ', 12],
    ['0', 0],
    ['-3', -3],
    ['abc', null],
    ['', null],
    ['2.5', null],
  ])('draw count %j reads as %s', (text, n) => {
    expect(parseDrawCount(text)).toBe(n);
  });

  // The title looks at the search before the prefix, while the subtitle depends only on whether
  // the drawable count is 0.
  it.each([
    ['ab', '', 0, '没搜到「ab」', '去「添加」页批量导入一个单词表最快'],
    ['', 'qu', 4, '「qu」下没有词', '换个字母或者换个关键词，也可以去导入更多词'],
    ['', '', 0, '还没有单词', '去「添加」页批量导入一个单词表最快'],
  ])('empty view for search %j prefix %j', (search, prefix, drawable, title, subtitle) => {
    expect(emptyTitle(search, prefix)).toBe(title);
    expect(emptySubtitle(drawable)).toBe(subtitle);
  });

  it('shows the list when unfolded, selecting or filtered', () => {
    // Everything is off here, and each line below turns on one condition to show that it is enough
    // alone.
    const base = { expanded: false, selecting: false, search: '', prefix: '' };
    expect(listShown(base)).toBe(false);
    expect(listShown({ ...base, expanded: true })).toBe(true);
    expect(listShown({ ...base, selecting: true })).toBe(true);
    expect(listShown({ ...base, search: 'a' })).toBe(true);
    expect(listShown({ ...base, prefix: 'a' })).toBe(true);
  });

  it('loads letter groups one letter deeper down to three letters, never while searching', () => {
    // The depth is the prefix length plus one: ab gives 3, and abc is already at the limit of
    // three.
    expect(letterDepth('', '')).toBe(1);
    expect(letterDepth('', 'ab')).toBe(3);
    expect(letterDepth('', 'abc')).toBeNull();
    expect(letterDepth('x', '')).toBeNull();
    expect(breadcrumbs('abc')).toEqual(['a', 'ab', 'abc']);
    expect(breadcrumbs('')).toEqual([]);
    expect(prefixAfterChip('ab', 'ab')).toBe('');
    expect(prefixAfterChip('ac', 'ab')).toBe('ac');
  });
});

describe('selection and moving', () => {
  it('select-all adds the listed ids, and removes them only when all were selected', () => {
    // The 9 is selected but not listed, so it has to survive both the adding and the removing.
    const first = toggleSelectAll(new Set([9]), [1, 2]);
    expect([...first].sort()).toEqual([1, 2, 9]);
    expect([...toggleSelectAll(first, [1, 2])]).toEqual([9]);
    // A partly selected list is filled up, not cleared: 1 stays and 2 is added.
    expect([...toggleSelectAll(new Set([1]), [1, 2])].sort()).toEqual([1, 2]);
  });

  // The order matters, because the first section left after taking out the current one is the
  // fallback target.
  const sections = [
    { id: 'CET4', name: '英语四级' },
    { id: 'CET6', name: '英语六级' },
    { id: 'S1', name: '雅思' },
  ];

  it.each([
    // current, picked, live sections, target
    ['CET4', 'S1', sections, 'S1'],
    ['CET4', null, sections, 'CET6'],
    // the picked section was deleted since
    ['CET4', 'S9', sections, 'CET6'],
    // the picked section became the current one after a switch
    ['CET6', 'CET6', sections, 'CET4'],
    // only one section: nowhere to move
    ['CET4', 'CET6', [sections[0]], null],
  ] as const)('current %s, picked %s → %s', (current, picked, live, target) => {
    // Taking out the current section first is what makes a pick equal to it invalid: with CET6
    // current and picked, the choices are CET4 and S1, so CET4 is the target.
    expect(batchMoveTarget(moveChoices(live, current), picked)).toBe(target);
  });

  it('never offers the current section', () => {
    expect(moveChoices(sections, 'CET6').map((s) => s.id)).toEqual(['CET4', 'S1']);
  });
});

describe('adding a word', () => {
  it('sorts matches into this section and the others, in reading order', () => {
    // A match in the current section only sets the flag; others gets one entry for each match
    // elsewhere, in the order given.
    expect(duplicateVerdict([{ track: 'CET6' }, { track: 'KAOYAN' }], 'CET4')).toEqual({
      same: false,
      others: ['CET6', 'KAOYAN'],
    });
    expect(duplicateVerdict([{ track: 'CET4' }, { track: 'CET6' }], 'CET4').same).toBe(true);
    expect(duplicateVerdict([], 'CET4')).toEqual({ same: false, others: [] });
  });

  it('names the other sections joined by 、', () => {
    expect(otherSectionsText('apple', ['英语六级', '考研英语'], '英语四级')).toBe(
      '「apple」已存在于 「英语六级」、「考研英语」。\n\n仍要加入「英语四级」吗？加入后两边各自独立复习，互不影响。',
    );
  });
});

it('leaves today’s words out of the unfinished ones, order kept', () => {
  // Each call builds a new object, so the two words with id 1 are equal only by id, which is what
  // the filter compares.
  const w = (id: number) => new Word({ id, en: `w${id}`, zh: '' });
  expect(unfinishedBesideToday([w(3), w(1), w(2)], [w(1)]).map((x) => x.id)).toEqual([3, 2]);
});
