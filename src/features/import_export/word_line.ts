// Where the headword of a printed word-list line ends. Published lists put
// one entry on a line: "abandon [əˈbændən] vt.丢弃；放弃", "abacus /ˈæbəkəs/ n.
// 算盘", "take off 起飞", often with columns lined up by runs of spaces. The
// text and PDF readers share these rules, so a list reads the same from
// either file.

/** Part-of-speech marks that open a meaning. */
const POS_NAMES = 'n|v|vt|vi|adj|adv|prep|conj|pron|art|num|int|interj|excl|aux|abbr|pl|a|ad';
const POS = `(?:${POS_NAMES})\\.`;
/** A token that begins with a part of speech ("n.", "vt.vi.", "ad.(在)国外"), not "a.m" or "B.C.". */
const POS_TOKEN = new RegExp(`^(?:${POS_NAMES})\\.(?![A-Za-z])|^(?:${POS_NAMES})\\.(?:${POS_NAMES})\\.`);
/** A headword the producer glued to its part of speech ("fictionn."), no space between. */
export const GLUED_POS = new RegExp(`^([A-Za-z][A-Za-z'-]*?[A-Za-z])((?:${POS_NAMES})\\.)$`);
export const BARE_POS = new RegExp(`^${POS}$`);

const CJK = /[\u4e00-\u9fff]/;

export function hasCjk(s: string): boolean {
  return CJK.test(s);
}

/** Letters only a phonetic transcription uses (IPA, and the stress marks of older lists). */
const IPA = /[ɑɒæɐəɚɛɜɝɞɪɨʊʉʌɔøœɯɤɵʏʃʒθðŋɲɡɹɾɫʔˈˌːˑ∫ʧʤεˏ‚]/;

/**
 * A cell that reads as a phonetic: a transcription in [...], /.../ or 【】,
 * or bare IPA (letters such as ə, ʃ, ˈ) without Chinese and without spaces
 * between words.
 */
export function looksLikePhonetic(cell: string): boolean {
  const s = cell.trim();
  if (s === '' || hasCjk(s.replace(/[强弱英美]/g, ''))) return false;
  if (/^\[[^\]]+\]$|^\/[^/]+\/$|^【[^】]+】$/.test(s)) return true;
  return IPA.test(s) && !/\s\S+\s/.test(s) && !POS_TOKEN.test(s);
}

/** An entry as the shared rule reads it. */
export interface WordLineEntry {
  en: string;
  /** The meaning (may be empty when the line has a phonetic only). */
  zh: string;
  phonetic: string | null;
}

/** Marks of key words before or after a headword: "*abase", "exact*". */
const HEAD_MARKS = /^[*★☆]+|[*★☆]+$/g;
/** Separators a typed list leaves between a headword and its meaning; a prefix keeps its hyphen ("anti-"). */
const HEAD_TRAIL = /(?:[\s,，;；:：、|]|\s[—–-]+)+$/;
const MEANING_LEAD = /^[\s,，;；:：、|]+/;

/** Spaces lined columns up; inside one meaning they are one space. */
function oneSpaced(s: string): string {
  return s.replace(/[ \t]+/g, ' ').trim();
}

function _head(raw: string): string | null {
  const head = oneSpaced(raw.replace(HEAD_TRAIL, '').replace(HEAD_MARKS, '').replace(HEAD_TRAIL, ''));
  // Chinese punctuation ("README《") belongs to a sentence, never to a headword.
  if (head === '' || /[\u3000-\u303f\uff01-\uff5e\u4e00-\u9fff]/.test(head) || !/[A-Za-z0-9]/.test(head))
    return null;

  return head;
}

/** A headword that holds a part of speech is a headword and its meaning read together. */
function _holdsPos(head: string): boolean {
  return head.split(' ').some((t, k) => k > 0 && POS_TOKEN.test(t));
}

/** "head [phonetic] rest": the phonetic is the first bracketed or slashed part after the headword. */
const WITH_PHONETIC = /^([^[\]/【】\u4e00-\u9fff]*?)\s*(\[[^\]\n]*\]|\/[^/\n]+\/|【[^】\n]*】)\s*(.*)$/;

function _withPhonetic(line: string): WordLineEntry | null {
  const m = WITH_PHONETIC.exec(line);
  if (!m) return null;
  const head = _head(m[1]);
  if (head === null || _holdsPos(head)) return null;
  const phonetic = m[2];
  // A slashed part with Chinese in it is a meaning ("a./ad. 公平的/地"), not a phonetic.
  if (phonetic.startsWith('/') && hasCjk(phonetic)) return null;
  const rest = oneSpaced(m[3].replace(MEANING_LEAD, ''));
  if (rest !== '' && !hasCjk(rest)) return null;
  return {
    en: head,
    zh: rest,
    phonetic: phonetic.startsWith('【') ? `[${phonetic.slice(1, -1)}]` : phonetic,
  };
}

/** Columns lined up with runs of spaces: headword, maybe a bare phonetic, meaning. */
function _columns(line: string): WordLineEntry | null {
  const cols = line
    .split(/\s{2,}/)
    .map((c) => c.trim())
    .filter((c) => c !== '');
  if (cols.length < 3 || !looksLikePhonetic(cols[1]) || POS_TOKEN.test(cols[0])) return null;
  const head = _head(cols[0]);
  const rest = oneSpaced(cols.slice(2).join(' '));
  if (head === null || !hasCjk(rest)) return null;
  return { en: head, zh: rest, phonetic: cols[1] };
}

/** Without a phonetic: the meaning begins at a part of speech or at the first Chinese character. */
function _withoutPhonetic(line: string): WordLineEntry | null {
  const tokens = line.split(/\s+/).filter((t) => t !== '');
  const k = tokens.findIndex((t, i) => i > 0 && (POS_TOKEN.test(t) || hasCjk(t)));
  let head: string;
  let rest: string;
  const glued = tokens[0].search(CJK);
  if (glued > 0) {
    // "apple苹果": the Chinese starts inside the first token.
    head = tokens[0].slice(0, glued);
    rest = [tokens[0].slice(glued), ...tokens.slice(1)].join(' ');
  } else {
    if (k < 0) return null;
    head = tokens.slice(0, k).join(' ');
    rest = tokens.slice(k).join(' ');
  }
  const en = _head(head);
  rest = oneSpaced(rest.replace(MEANING_LEAD, ''));
  if (en === null || !hasCjk(rest)) return null;
  return { en, zh: rest, phonetic: null };
}

/**
 * One printed entry: "headword [phonetic] meaning", "headword /phonetic/
 * meaning", "headword    phonetic    meaning" or "headword meaning". The
 * headword ends at the phonetic or, without one, where a part of speech or
 * the first Chinese character begins; the rest of the line is one meaning.
 * Null for a line that is no such entry (a title, a count, a letter heading,
 * a line without Chinese).
 */
export function splitWordEntry(line: string): WordLineEntry | null {
  const s = line.trim();
  if (/^[\s\u3000-\u303f\uff01-\uff5e\u4e00-\u9fff]/.test(s) || s.length < 2) return null;
  return _withPhonetic(s) ?? _columns(s) ?? _withoutPhonetic(s);
}

/** The row of an entry: [headword, meaning] or [headword, meaning, phonetic], the fold's order. */
export function entryRow(e: WordLineEntry): string[] {
  return e.phonetic === null ? [e.en, e.zh] : [e.en, e.zh, e.phonetic];
}

/** An entry with a meaning in Chinese: what counts towards reading a file as such a list. */
export function isFullEntry(e: WordLineEntry | null): boolean {
  return e !== null && hasCjk(e.zh);
}

/**
 * Cells split at column gaps, with the part of speech kept on its meaning: a
 * headword glued to it ("fictionn.") is parted, and a part of speech that a
 * gap left alone in front of the Chinese joins it.
 */
export function keepPosWithMeaning(cells: string[]): string[] {
  const glued = GLUED_POS.exec(cells[0]);
  if (glued && cells.length >= 2 && hasCjk(cells[1])) {
    return [glued[1], `${glued[2]} ${cells[1]}`, ...cells.slice(2)];
  }
  if (cells.length >= 3 && BARE_POS.test(cells[1]) && hasCjk(cells[2]) && !hasCjk(cells[0])) {
    return [cells[0], `${cells[1]} ${cells[2]}`, ...cells.slice(3)];
  }
  return cells;
}

/** Headings a word table's first row is written with. */
const HEADINGS = new Set([
  '单词',
  '英文',
  '英语',
  '词汇',
  '中文',
  '释义',
  '词义',
  '意思',
  '音标',
  '发音',
  '例句',
  '词性',
  'word',
  'words',
  'english',
  'meaning',
  'meanings',
  'chinese',
  'phonetic',
  'pronunciation',
  'example',
  'examples',
]);

/** A row of at least two column headings (单词, 音标, 释义...). */
export function isHeadingRow(cells: readonly string[]): boolean {
  let n = 0;
  for (const c of cells) if (HEADINGS.has(c.trim().toLowerCase())) n++;
  return n >= 2;
}
