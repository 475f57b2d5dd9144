// Tokenising and base-form lookup of a 4,000-word essay, as the essay reader
// prepares one: Node figures (pure text work, and with the one batch lookup
// on the 100,000-word bench section). Goal: under 20 ms.
// `npx tsx scripts/bench_text.ts`; scripts/bench.ts prints `textBenchLine()`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BENCH_TRACK, buildBenchData } from '../src/testing/bench_cases';
import { DatabaseHelper } from '../src/core/db/database_helper';
import { installNodePlatform } from '../src/platform/node_platform';
import { essayLookupRun, prepareEssay, sampleEssay } from '../src/testing/essay_text_bench';
import { wordsDb } from '../src/testing/word_calls';

export interface TextBenchResult {
  words: number;
  tokens: number;
  candidates: number;
  /** Median of tokenising and collecting candidates, in ms. */
  textMs: number;
  /** Median of the same plus the batch lookup, in ms (absent when not measured). */
  lookupMs?: number;
}

const WARMUP = 3;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The pure text part, and with `lookup` the whole preparation. */
export async function benchText(
  runs = 25,
  lookup?: (candidates: string[]) => Promise<unknown>,
): Promise<TextBenchResult> {
  const paragraphs = sampleEssay();
  const { tokens, candidates } = prepareEssay(paragraphs);
  const pure: number[] = [];
  for (let i = 0; i < runs + WARMUP; i++) {
    const t0 = performance.now();
    prepareEssay(paragraphs);
    if (i >= WARMUP) pure.push(performance.now() - t0);
  }
  const result: TextBenchResult = {
    words: 4000,
    tokens: tokens.reduce((n, t) => n + t.length, 0),
    candidates: candidates.length,
    textMs: median(pure),
  };
  if (lookup) {
    const whole: number[] = [];
    for (let i = 0; i < runs + WARMUP; i++) {
      const t0 = performance.now();
      await essayLookupRun(lookup, paragraphs);
      if (i >= WARMUP) whole.push(performance.now() - t0);
    }
    result.lookupMs = median(whole);
  }
  return result;
}

/** The bench's line for this figure. */
export function textBenchLine(r: TextBenchResult): string {
  const lookup = r.lookupMs === undefined ? '' : `, with the batch lookup ${r.lookupMs.toFixed(2)} ms`;
  return (
    `essay text, ${r.words} words: tokenise + base forms ${r.textMs.toFixed(2)} ms${lookup} ` +
    `(${r.tokens} tokens, ${r.candidates} unique candidates in one batch lookup; goal < 20 ms)`
  );
}

/** Node: the figure on a temporary copy of the 100,000-word bench section. */
export async function nodeTextBench(): Promise<TextBenchResult> {
  const dir = mkdtempSync(join(tmpdir(), 'orvik-bench-text-'));
  try {
    installNodePlatform({ sqliteDir: dir });
    await DatabaseHelper.resetForTests();
    const h = DatabaseHelper.instance;
    await buildBenchData(await h.database);
    return await benchText(25, (c) => wordsDb.findByEnBatch(BENCH_TRACK, c));
  } finally {
    await DatabaseHelper.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

const _isMain = process.argv[1] !== undefined && /bench_text\.[cm]?[jt]s$/.test(process.argv[1]);
if (_isMain) {
  nodeTextBench().then(
    (r) => console.log(`  node  ${textBenchLine(r)}`),
    (e) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
