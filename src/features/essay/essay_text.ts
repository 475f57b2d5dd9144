// Text tools that make an essay tappable word by word: cutting a paragraph
// into pieces that know their word, cutting text into sentences, and listing
// the base forms an inflected word may have. Pure functions, no state.

/** One displayed piece of a paragraph; `word` is absent for a piece between words. */
export interface EssayToken {
  text: string;
  word?: string;
  /** Where the piece starts in the paragraph it was cut from. */
  start: number;
}

/**
 * A run of ASCII letters, then any number of (joiner, letters) groups, where a
 * joiner is a straight apostrophe, a right single quotation mark or a hyphen.
 * Shared with the web article finder for its word counts.
 */
export const WORD_PATTERN_SOURCE = "[A-Za-z]+(?:['\u2019\\-][A-Za-z]+)*";

/** A fresh global word regex (a shared /g regex would carry lastIndex between callers). */
export function wordRegExp(): RegExp {
  return new RegExp(WORD_PATTERN_SOURCE, 'g');
}

/** Number of words in a text, by the word pattern. */
export function countWords(text: string): number {
  const re = wordRegExp();
  let n = 0;
  while (re.exec(text) !== null) n++;
  return n;
}

const _IRREGULAR_GROUPS: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    'be',
    [
      'am',
      'is',
      'are',
      'was',
      'were',
      'been',
      'being',
      "isn't",
      "aren't",
      "wasn't",
      "weren't",
      "i'm",
      "you're",
      "it's",
      "that's",
      "there's",
    ],
  ],
  ['have', ['has', 'had', 'having', "haven't", "hasn't", "hadn't"]],
  ['do', ['does', 'did', 'done', 'doing', "don't", "doesn't", "didn't"]],
  ['go', ['went', 'gone', 'going', 'goes']],
  ['get', ['got', 'gotten', 'getting']],
  ['make', ['made', 'making']],
  ['say', ['said', 'says', 'saying']],
  ['see', ['saw', 'seen', 'seeing']],
  ['take', ['took', 'taken', 'taking']],
  ['come', ['came', 'coming']],
  ['think', ['thought', 'thinking']],
  ['find', ['found', 'finding']],
  ['give', ['gave', 'given', 'giving']],
  ['keep', ['kept', 'keeping']],
  ['know', ['knew', 'known', 'knowing']],
  ['write', ['wrote', 'written', 'writing']],
  ['child', ['children']],
  ['person', ['people']],
  ['man', ['men']],
  ['woman', ['women']],
  ['foot', ['feet']],
  ['tooth', ['teeth']],
  ['mouse', ['mice']],
  ['good', ['better', 'best']],
  ['bad', ['worse', 'worst']],
  ['much', ['more', 'most']],
  ['can', ["can't"]],
  ['could', ["couldn't"]],
  ['will', ["won't", "wouldn't"]],
  ['should', ["shouldn't"]],
];

/** Inflected form (lower case, straight apostrophe) → base form. */
export const IRREGULAR_FORMS: ReadonlyMap<string, string> = new Map(
  _IRREGULAR_GROUPS.flatMap(([base, forms]) => forms.map((f) => [f, base] as const)),
);

const _CLOSING_MARKS = new Set(['"', "'", ')', ']', '\u201d', '\u2019']);

/**
 * Cut one paragraph into displayed pieces. The text right after a word, up to
 * the first white space, stays with that word ("Hello," "it’s!"); what
 * follows a space stays a piece of its own, so "number 0" and "year 2010" keep
 * the space between the word and the number.
 */
export function tokenizeEssay(text: string): EssayToken[] {
  const raw: EssayToken[] = [];
  const re = wordRegExp();
  let last = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    if (m.index > last) raw.push({ text: text.slice(last, m.index), start: last });
    raw.push({ text: m[0], word: m[0], start: m.index });
    last = m.index + m[0].length;
  }
  if (last < text.length) raw.push({ text: text.slice(last), start: last });

  const out: EssayToken[] = [];
  for (let i = 0; i < raw.length; i++) {
    const piece = raw[i];
    if (piece.word === undefined) {
      out.push(piece);
      continue;
    }
    const next = raw[i + 1];
    const glued = next !== undefined && next.word === undefined ? (/^\S+/.exec(next.text)?.[0] ?? '') : '';
    if (next === undefined || glued === '') {
      out.push(piece);
      continue;
    }
    out.push({ text: piece.text + glued, word: piece.word, start: piece.start });
    i++;
    // The rest of the gap after the glued part: dropped when blank, its own piece otherwise.
    const rest = next.text.slice(glued.length);
    if (rest.trim() !== '') out.push({ text: rest, start: next.start + glued.length });
  }
  return out;
}

/** Cut a text into sentences; closing quotes and brackets stay with the sentence they end. */
export function splitSentences(text: string): string[] {
  const s = text.replace(/\s+/g, ' ').trim();
  const out: string[] = [];
  if (s === '') return out;
  let buf = '';
  const flush = () => {
    const t = buf.trim();
    if (t !== '') out.push(t);
    buf = '';
  };
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    buf += c;
    if (c === '.' || c === '!' || c === '?') {
      while (i + 1 < s.length && _CLOSING_MARKS.has(s[i + 1])) {
        i++;
        buf += s[i];
      }
      flush();
    }
  }
  flush();
  return out;
}

const _isVowel = (c: string) => c === 'a' || c === 'e' || c === 'i' || c === 'o' || c === 'u';

// Helpers of lemmaCandidates live at module level: this runs for every word of
// an essay, and closures made per call cost more than the rules themselves.

/** Append a candidate unless empty, already listed, or too short for a regular word. */
function _add(out: string[], c: string | undefined, shortAllowed: boolean): void {
  if (c === undefined || c === '') return;
  if (c.length < 3 && !shortAllowed) return;
  if (out.includes(c)) return;
  out.push(c);
}

/** The -ing rule, also used on the stem of -er/-est words. */
function _addIngStem(out: string[], t: string, shortAllowed: boolean): void {
  const m = t.length;
  if (m >= 2 && t[m - 1] === t[m - 2]) {
    _add(out, t.slice(0, m - 1), shortAllowed);
    _add(out, t, shortAllowed);
  } else {
    _add(out, t, shortAllowed);
    if (m > 0 && !_isVowel(t[m - 1])) _add(out, t + 'e', shortAllowed);
  }
}

/** Candidate base forms of a word, the word itself (normalised) first. */
export function lemmaCandidates(word: string): string[] {
  let w = word.trim().toLowerCase();
  if (w.includes('\u2019')) w = w.replaceAll('\u2019', "'");
  if (w === '') return [];
  const n = w.length;
  // Short stems ("do", "be", "i") are only offered for irregular forms.
  const short = IRREGULAR_FORMS.has(w);
  const out: string[] = [w];

  _add(out, IRREGULAR_FORMS.get(w), short);
  const apos = w.indexOf("'");
  if (apos > 0) {
    const head = w.slice(0, apos);
    _add(out, IRREGULAR_FORMS.get(head) ?? head, short);
  }
  if (n <= 3) return out;

  if (w.endsWith('ies')) _add(out, w.slice(0, n - 3) + 'y', short);
  if (
    w.endsWith('es') &&
    (w.endsWith('ses') || w.endsWith('xes') || w.endsWith('zes') || w.endsWith('ches') || w.endsWith('shes'))
  ) {
    _add(out, w.slice(0, n - 2), short);
  }
  if (w.endsWith('s') && !w.endsWith('ss')) _add(out, w.slice(0, n - 1), short);
  if (w.endsWith('ied')) _add(out, w.slice(0, n - 3) + 'y', short);
  if (w.endsWith('ed')) {
    _add(out, w.slice(0, n - 2), short);
    if (n >= 5 && w[n - 3] === w[n - 4]) _add(out, w.slice(0, n - 3), short);
  }
  if (w.endsWith('ing')) _addIngStem(out, w.slice(0, n - 3), short);
  const est = w.endsWith('est');
  if (est || w.endsWith('er')) {
    const t = w.slice(0, n - (est ? 3 : 2));
    if (t.length >= 4) {
      _addIngStem(out, t, short);
      if (w.endsWith('ier')) _add(out, w.slice(0, n - 3) + 'y', short);
    }
  }
  if (w.endsWith('ily')) _add(out, w.slice(0, n - 3) + 'y', short);
  if (w.endsWith('ly')) _add(out, w.slice(0, n - 2), short);
  return out;
}

/**
 * The base-form candidates of every word piece of the given paragraphs, each
 * once, in reading order: what one batch lookup of an essay asks the database.
 */
export function essayCandidates(paragraphs: ReadonlyArray<ReadonlyArray<EssayToken>>): string[] {
  const seenWords = new Set<string>();
  const seen = new Set<string>();
  const out: string[] = [];
  for (const tokens of paragraphs) {
    for (const t of tokens) {
      // A word met before adds nothing new: its candidates are already listed.
      if (t.word === undefined || seenWords.has(t.word)) continue;
      seenWords.add(t.word);
      for (const c of lemmaCandidates(t.word)) {
        if (!seen.has(c)) {
          seen.add(c);
          out.push(c);
        }
      }
    }
  }
  return out;
}
