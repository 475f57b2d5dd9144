/*
 * Runs the starter list's loading from asset text to stored rows, with a temporary folder standing
 * in for the bundled assets. `bundleWith` writes the text, installs a bundle that counts its
 * reads, and hands it back, so a test can tell whether the list was read at all. The bundle is
 * shared by the whole module, which is why the shipped one is kept at the start and put back at
 * the end. The last group checks the shipped text itself and loads it whole.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { Word } from '../../models/word';
import { type AssetBundle, assetBundle, installAssetBundle } from '../../platform/assets';
import { NodeAssetBundle } from '../../platform/assets/node';
import { StarterWords } from './starter_words';
import { wordsDb } from '../../testing/word_calls';
import { settingsDb } from '../../testing/settings_calls';

/**
 * Taken while the module loads, before a test installs another bundle; asking later would give a
 * temporary one.
 */
const shipped = assetBundle();

/** An asset bundle over a temporary folder that counts the reads of the starter list. */
class CountingBundle implements AssetBundle {
  reads = 0;
  constructor(private readonly inner: AssetBundle) {}
  readText(p: string): Promise<string> {
    // Counted before the read is passed on, so a read that fails counts too.
    this.reads++;
    return this.inner.readText(p);
  }
}

/**
 * With `null` the folder exists but the file does not, so reading the list rejects. The new bundle
 * is installed as a side effect, replacing the one before it.
 */
function bundleWith(text: string | null): CountingBundle {
  const root = mkdtempSync(path.join(tmpdir(), 'starter-'));
  mkdirSync(path.join(root, 'assets'));
  if (text !== null) writeFileSync(path.join(root, 'assets', 'starter_cet4.txt'), text);
  const b = new CountingBundle(new NodeAssetBundle(root));
  installAssetBundle(b);
  return b;
}

beforeEach(async () => {
  await DatabaseHelper.resetForTests();
});

afterAll(() => installAssetBundle(shipped));

describe('StarterWords.ensureLoaded', () => {
  it('waits for the first screen before it reads, and ready() waits for the whole run', async () => {
    const bundle = bundleWith('abandon|放弃');
    // The promise's executor runs at once, so `drawn` is set before it is called further down; the
    // `!` tells the compiler so.
    let drawn!: () => void;
    const firstScreen = new Promise<void>((r) => {
      drawn = r;
    });
    const run = StarterWords.ensureLoaded(firstScreen);
    let ready = false;
    // Has to be called after `ensureLoaded`: with no run in progress `ready()` resolves straight
    // away and the test would prove nothing.
    const waiting = StarterWords.ready().then(() => {
      ready = true;
    });
    // A read of the database goes through while the run waits.
    expect(await wordsDb.countWords('CET4')).toBe(0);
    expect(bundle.reads).toBe(0);
    expect(ready).toBe(false);
    drawn();
    await waiting;
    expect(bundle.reads).toBe(1);
    // `ready()` alone is enough to see the stored words, as it settles after the load and not
    // merely after the first screen.
    expect((await wordsDb.queryWords('CET4')).map((w) => w.en)).toEqual(['abandon']);
    await run;
  });

  it('reads the lines it can use into CET4 and skips the rest', async () => {
    // The line is cut at the first bar, so 'ability|能力|才能' keeps '能力|才能' as its meaning. A bar at
    // index 0, an empty meaning and a missing bar each drop the line. The parser lets 'Abandon'
    // through; it is the storing that leaves out the repeated word.
    bundleWith(
      [
        'abandon | 放弃',
        '|开头就是竖线',
        'trailing|',
        'no separator here',
        '',
        '   ',
        'ability|能力|才能',
        'Abandon|重复的词',
        'able\t|\t能够的\r',
      ].join('\n'),
    );
    await StarterWords.ensureLoaded();
    const words = await wordsDb.queryWords('CET4');
    expect(words.map((w) => [w.en, w.zh, w.tag, w.track])).toEqual([
      ['abandon', '放弃', '四级', 'CET4'],
      ['ability', '能力|才能', '四级', 'CET4'],
      ['able', '能够的', '四级', 'CET4'],
    ]);
    expect(words[0]).toMatchObject({ correct: 0, wrong: 0, interval: 1, mastered: false, nextReview: null });
    expect(await settingsDb.getSetting('starter_cet4_loaded')).toBe('1');
  });

  it('loads once: later and overlapping calls read nothing', async () => {
    const b = bundleWith('apple|苹果\n');
    // These two calls overlap and share one run. The third starts a run of its own, which finds
    // the flag set and stops before reading the asset.
    await Promise.all([StarterWords.ensureLoaded(), StarterWords.ensureLoaded()]);
    await StarterWords.ensureLoaded();
    expect(b.reads).toBe(1);
    expect(await wordsDb.countWords('CET4')).toBe(1);
  });

  it('does not read the list when CET4 already holds words, and writes the flag', async () => {
    const b = bundleWith('apple|苹果\n');
    // No section is given here; the count below shows that such a word lands in CET4.
    await wordsDb.insertWord(new Word({ en: 'mine', zh: '我的' }));
    await StarterWords.ensureLoaded();
    expect(b.reads).toBe(0);
    expect(await wordsDb.countWords('CET4')).toBe(1);
    expect(await settingsDb.getSetting('starter_cet4_loaded')).toBe('1');
  });

  it('goes on quietly without the asset and tries again next time', async () => {
    bundleWith(null);
    await expect(StarterWords.ensureLoaded()).resolves.toBeUndefined();
    // The failed read is caught before `loadStarter` is reached, so the flag stays unset and the
    // next call tries again.
    expect(await settingsDb.getSetting('starter_cet4_loaded')).toBeNull();
    bundleWith('apple|苹果\n');
    await StarterWords.ensureLoaded();
    expect(await wordsDb.countWords('CET4')).toBe(1);
  });
});

describe('the shipped list', () => {
  it('holds at least 3,000 distinct words, each with a meaning', async () => {
    const text = await shipped.readText('assets/starter_cet4.txt');
    const lines = text.split('\n').filter((l) => l.trim() !== '');
    const keys = new Set<string>();
    for (const l of lines) {
      const bar = l.indexOf('|');
      // The line is passed as the message, so a failure names the entry at fault among thousands.
      expect(bar, l).toBeGreaterThan(0);
      const en = l.slice(0, bar).trim();
      const zh = l.slice(bar + 1).trim();
      expect(en, l).toMatch(/^[A-Za-z][A-Za-z' .-]*$/);
      expect(zh, l).not.toBe('');
      expect(zh, l).toMatch(/[\u4e00-\u9fff]/);
      keys.add(en.toLowerCase());
    }
    // Equal sizes mean that no two lines hold the same word when case is ignored.
    expect(keys.size).toBe(lines.length);
    expect(keys.size).toBeGreaterThanOrEqual(3000);
  });

  it('loads whole into an empty database', async () => {
    // The tests above leave their temporary bundle installed, so the shipped one has to be set
    // again first.
    installAssetBundle(shipped);
    await StarterWords.ensureLoaded();
    expect(await wordsDb.countWords('CET4')).toBeGreaterThanOrEqual(3000);
  });
});
