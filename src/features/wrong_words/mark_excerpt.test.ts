/*
 * Checks where `markExcerpt` cuts a sentence, from whole sentences that must come back unchanged
 * to a run with no space to cut at.
 */
import { describe, expect, it } from 'vitest';
import { markExcerpt } from './mark_excerpt';

/**
 * "bridge" starts at index 87, so the search for a cut begins at 87 - 24 = 63, inside "member",
 * and moves on to "agreed" at 67.
 */
const LONG =
  'When the committee finally met after months of delay, every member agreed that the old bridge had to be replaced before winter.';

describe('markExcerpt', () => {
  it.each([
    [
      'a word near the start keeps the whole sentence',
      'The plane will take off soon.',
      'plane',
      'The plane will take off soon.',
    ],
    [
      'a word late in a long sentence: cut at a word start a little before it',
      LONG,
      'bridge',
      '…agreed that the old bridge had to be replaced before winter.',
    ],
    [
      'found whatever its case',
      LONG,
      'BRIDGE had',
      '…agreed that the old bridge had to be replaced before winter.',
    ],
    ['a word not in the sentence keeps it whole', LONG, 'river', LONG],
    ['an empty word keeps it whole', LONG, '', LONG],
    ['an empty sentence stays empty', '', 'bridge', ''],
  ])('%s', (_, sentence, word, want) => {
    expect(markExcerpt(sentence, word)).toBe(want);
  });

  it('keeps the word within the first characters of what is shown', () => {
    // "winter" is at index 120 and the cut falls at 98, before "to", so it shows at 22 plus one
    // for the "…".
    const shown = markExcerpt(LONG, 'winter');
    expect(shown.startsWith('…')).toBe(true);
    expect(shown.indexOf('winter')).toBeLessThanOrEqual(26);
    expect(LONG.endsWith(shown.slice(1))).toBe(true);
  });

  // From index 36 no blank is met, so the cut moves up to the word itself at 60.
  it('a sentence of one long run without spaces is cut just before the word', () => {
    const run = `${'x'.repeat(60)}bridge`;
    expect(markExcerpt(run, 'bridge')).toBe('…bridge');
  });
});
