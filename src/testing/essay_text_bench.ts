// A reproducible 4,000-word essay and the essay reader's preparation of it
// (tokenise every paragraph, collect the unique base-form candidates, one
// batch lookup). Shared by the Node bench script and the browser bench, so it
// uses no Node APIs.
import { type EssayToken, essayCandidates, tokenizeEssay } from '../features/essay/essay_text';

const _STEMS = (
  'student teacher library study run happy care stop big child school city family friend health ' +
  'habit choice learn change write read speak think make take give keep know find bring build ' +
  'travel science computer network message problem answer question reason result effect cause ' +
  'country world people market money price value culture history language music sport nature ' +
  'forest river mountain ocean weather energy future moment chance power voice story picture ' +
  'paper letter report chart number figure increase decrease improve develop protect protest ' +
  'support suggest believe decide explain describe discuss compare prefer require remember'
).split(' ');
const _ENDINGS = ['', '', '', 's', 'ed', 'ing', 'er', 'est', 'ly', 'ies'];
const _SMALL = "the a of and to in is was were it\u2019s don't that with for on as by well-known".split(' ');

/** A reproducible essay of `words` words in paragraphs of about 150 words. */
export function sampleEssay(words = 4000): string[] {
  let seed = 12345;
  const next = () => {
    // The low bits of this generator cycle fast; use the high ones.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed >>> 12;
  };
  const paragraphs: string[] = [];
  let para: string[] = [];
  for (let i = 0; i < words; i++) {
    // About half the words are small function words, as in real prose.
    let word =
      next() % 2 === 0
        ? _SMALL[next() % _SMALL.length]
        : _STEMS[next() % _STEMS.length] + _ENDINGS[next() % _ENDINGS.length];
    if (para.length === 0) word = word[0].toUpperCase() + word.slice(1);
    const r = next() % 20;
    if (r === 0) word += ',';
    else if (r === 1) word += '.';
    else if (r === 2) word = `\u201c${word}\u201d`;
    else if (r === 3) word += ` ${next() % 100}`;
    para.push(word);
    if (para.length >= 150) {
      paragraphs.push(para.join(' ') + '.');
      para = [];
    }
  }
  if (para.length > 0) paragraphs.push(para.join(' ') + '.');
  return paragraphs;
}

/** Tokenise the paragraphs and collect their unique candidates: the pure part of preparing an essay. */
export function prepareEssay(paragraphs: readonly string[]): {
  tokens: EssayToken[][];
  candidates: string[];
} {
  const tokens = paragraphs.map(tokenizeEssay);
  return { tokens, candidates: essayCandidates(tokens) };
}

/** Prepare the sample essay and look its candidates up in one call: one bench run. */
export async function essayLookupRun(
  lookup: (candidates: string[]) => Promise<unknown>,
  paragraphs: readonly string[] = sampleEssay(),
): Promise<number> {
  const { candidates } = prepareEssay(paragraphs);
  await lookup(candidates);
  return candidates.length;
}
