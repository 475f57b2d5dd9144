/**
 * The part of a mark's sentence that its tile shows: the tile has room for two lines, so a
 * word late in a long sentence would sit past the ellipsis. The sentence is cut to start a few
 * words before the marked word (at a word's start), with "…" where the cut is.
 */

/** About how many characters of the sentence stay before the marked word. */
export const EXCERPT_LEAD = 24;

export function markExcerpt(sentence: string, word: string, lead: number = EXCERPT_LEAD): string {
  const text = sentence.trim();
  const at = word.trim() === '' ? -1 : text.toLowerCase().indexOf(word.trim().toLowerCase());
  if (at <= lead) return text;
  // The first word that starts no more than `lead` characters before the marked one.
  let start = at - lead;
  while (start < at && start > 0 && !/\s/.test(text[start - 1])) start++;
  return `…${text.slice(start).trimStart()}`;
}
