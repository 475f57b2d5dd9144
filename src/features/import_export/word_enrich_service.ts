// Fills in details for a long word list in batches of 25: a failed batch is
// tried three times in all, then given up without touching the others.
// Stopping is checked between batches only.
import { errorText, stripException } from '../../lib/errors';
import type { WordEntry } from '../../models/word_entry';
import type { AiConfig } from '../../core/ai/ai_config';
import { AiService } from '../../core/ai/ai_service';

const BATCH_SIZE = 25;
const ATTEMPTS = 3;
/** Waits after the first and the second failure of a batch. */
const RETRY_WAITS_MS = [2000, 4000];

/** How an enrichment run ended. */
export class EnrichOutcome {
  /** Lower-case word → its entry, for entries with at least one detail. */
  readonly filled = new Map<string, WordEntry>();
  /** Words that got no detail, in the order met. */
  readonly missing: string[] = [];
  /** The text of the last failed attempt, or absent when none failed. */
  error: string | null = null;
}

export class WordEnrichService {
  /** The pause between attempts; tests replace it to run without waiting. */
  static _wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  static async enrich(
    config: AiConfig,
    stop: () => boolean,
    progress: (done: number, total: number) => void,
    words: readonly string[],
  ): Promise<EnrichOutcome> {
    const total = words.length;
    const work = words.map((w) => w.trim()).filter((w) => w !== '');
    const outcome = new EnrichOutcome();
    let done = 0;
    for (let start = 0; start < work.length; start += BATCH_SIZE) {
      if (stop()) break;
      const batch = work.slice(start, start + BATCH_SIZE);
      let entries: WordEntry[] | null = null;
      for (let attempt = 0; attempt < ATTEMPTS && entries === null; attempt++) {
        try {
          entries = await AiService.lookupWords(config, batch);
        } catch (e) {
          outcome.error = stripException(errorText(e));
          if (attempt < RETRY_WAITS_MS.length) await WordEnrichService._wait(RETRY_WAITS_MS[attempt]);
        }
      }
      if (entries === null) {
        outcome.missing.push(...batch);
      } else {
        for (const entry of entries) {
          if (entry.hasDetail) outcome.filled.set(entry.en.toLowerCase(), entry);
          else outcome.missing.push(entry.en);
        }
      }
      done += batch.length;
      progress(Math.min(total, done), total);
    }
    return outcome;
  }
}
