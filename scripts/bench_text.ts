// Tokenising and base-form candidates of a 4,000-word essay: what the essay
// reader does before its one batch lookup. Free of Node APIs so the browser
// bench can import it too. Goal: under 20 ms.
import { essayCandidates, tokenizeEssay } from '../src/services/essay_text';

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

export interface TextBenchResult {
  words: number;
  tokens: number;
  candidates: number;
  medianMs: number;
}

/** Median time of tokenising every paragraph and collecting the unique candidates. */
export function benchText(runs = 25): TextBenchResult {
  const paragraphs = sampleEssay();
  let tokens = 0;
  let candidates = 0;
  const times: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const t0 = performance.now();
    const tokenised = paragraphs.map(tokenizeEssay);
    const unique = essayCandidates(tokenised);
    const dt = performance.now() - t0;
    if (i >= 3) times.push(dt); // the first runs warm the JIT up
    tokens = tokenised.reduce((n, t) => n + t.length, 0);
    candidates = unique.length;
  }
  times.sort((a, b) => a - b);
  return { words: 4000, tokens, candidates, medianMs: times[Math.floor(times.length / 2)] };
}

/** The bench's one line for this figure. */
export function textBenchLine(r: TextBenchResult = benchText()): string {
  return (
    `tokenise + base forms, ${r.words}-word essay: ${r.medianMs.toFixed(2)} ms ` +
    `(${r.tokens} tokens, ${r.candidates} unique candidates; goal < 20 ms)`
  );
}

const _isMain =
  typeof process !== 'undefined' &&
  process.argv[1] !== undefined &&
  import.meta.url.endsWith(process.argv[1]);
if (_isMain) console.log(textBenchLine());
