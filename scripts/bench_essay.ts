// The essay reader on a 4,000-word essay, in the browser engine (the
// production build in Chromium at phone size): opening it to its chips on
// screen, scrolling the article from top to end with the longest frame on the
// way, and the frame that redraws a mark toggled in mark mode.
// `npx tsx scripts/bench_essay.ts` (`--keep` leaves the build in /tmp).
import { printTable, withBenchPage } from './bench_page';

const WORDS = 4_000;
/**
 * The essay draws on these 900 words, so each one appears four or five times in 4,000.
 */
const VOCABULARY = 900;
/** Pixels per frame: a fast fling (about 7,000 px/s). */
const STEP = 120;

/** A letters-only word for index i (base 26, at least three letters). */
function wordOf(i: number): string {
  let s = '';
  // Adding 676 makes the first base-26 digit at least 1, so no word is shorter than three letters
  // and index 0 is not an empty string. Index 0 gives "baa", 1 gives "bab" and 899 gives "cip".
  let n = i + 26 * 26;
  while (n > 0) {
    s = String.fromCharCode(97 + (n % 26)) + s;
    n = Math.floor(n / 26);
  }
  return s;
}

/** Paragraphs of 12-word sentences, 80 words each, with commas and full stops. */
function essayText(): string {
  const paras: string[] = [];
  let k = 0;
  while (k < WORDS) {
    const sentences: string[] = [];
    // 80 / 12 is about 6.7, so the loop runs seven times and a full paragraph holds 84 words. The
    // checks on k stop the text at exactly 4,000, which leaves a last paragraph of 52 words ending
    // in a four-word sentence.
    for (let s = 0; s < 80 / 12 && k < WORDS; s++) {
      const words: string[] = [];
      // 7919 shares no factor with 900, so the index visits all 900 words before repeating, in a
      // scattered order: 0, 719, 538 and so on.
      for (let w = 0; w < 12 && k < WORDS; w++, k++) words.push(wordOf((k * 7919) % VOCABULARY));
      // The loop condition on k ensures at least one word here, so words[0] exists.
      words[0] = words[0][0].toUpperCase() + words[0].slice(1);
      if (words.length > 6) words[5] += ',';
      sentences.push(`${words.join(' ')}.`);
    }
    paras.push(sentences.join(' '));
  }
  // The blank line between paragraphs is also what the plain-text measurement splits on.
  return paras.join('\n\n');
}

/**
 * Built from local date parts, because an ISO string is in UTC and can name another day near
 * midnight. The result dates the seeded essay.
 */
function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

async function main(): Promise<void> {
  console.log(`bench: the essay reader on a ${WORDS}-word essay (browser engine)`);
  await withBenchPage('essay', async (context, url) => {
    const page = await context.newPage();
    page.setDefaultTimeout(300_000);
    await page.goto(url);
    await page.waitForFunction(() => !!window.orvikDebug && !!window.orvikApp);
    const text = essayText();
    const vocabulary = Array.from({ length: VOCABULARY }, (_, i) => wordOf(i));
    // Every word has a stored gloss and half are in the word book, so no AI request is made.
    await page.evaluate(
      async ([t, vocab, day]) => {
        const db = window.orvikDebug!;
        await db.execute(
          "INSERT INTO essays (id, date, topic, title, text, track, created_at) VALUES ('bench', ?, 'argument', 'Bench', ?, 'CET6', ?)",
          [day, t, Date.now()],
        );
        for (const [i, w] of vocab.entries()) {
          await db.execute('INSERT INTO word_glosses (en, zh, updated_at) VALUES (?, ?, 0)', [w, `释义${i}`]);
          if (i % 2 === 0)
            await db.execute(
              "INSERT INTO words (uuid, en, zh, track, correct, wrong, interval, ease, mastered) VALUES (lower(hex(randomblob(16))), ?, ?, 'CET6', 0, 0, 1, 2.5, 0)",
              [w, `词${i}`],
            );
        }
        // The same track as the essay and word rows inserted above.
        await window.orvikApp!.setSetting('current_track', 'CET6');
      },
      [text, vocabulary, today()] as const,
    );
    // The rows were written behind the running app, so it is started again on the seeded database.
    await page.reload();
    await page.waitForFunction(() => !!window.orvikApp);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByLabel('DeepSeek API Key').fill(`sk-${'bench0key1'.repeat(3)}`);
    await page.getByRole('button', { name: '保存并开始' }).click();
    // Taken in Node around the tap, so the figure includes Playwright's own click and wait
    // overhead. It ends when the first word chip is visible.
    const t0 = Date.now();
    await page.getByRole('button', { name: /^(打卡|进入学习)$/ }).click();
    await page.getByTestId('essay-article').locator('[data-word]').first().waitFor();
    const openMs = Date.now() - t0;
    const chips = await page.getByTestId('essay-article').locator('[data-word]').count();

    // Thirty frames with nothing driven by the bench give a floor to read the scrolling figures
    // against.
    const idle = await page.evaluate(async () => {
      const gaps: number[] = [];
      let last = performance.now();
      for (let i = 0; i < 30; i++) {
        await new Promise<void>((r) => requestAnimationFrame(() => r()));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
      }
      return Math.max(...gaps);
    });
    // The same words as plain text in a plain scrolling box: what this machine's painting costs.
    const plain = await page.evaluate(
      async ([t, STEP]) => {
        // The fixed box covers the whole viewport above the app, so what scrolls on screen is
        // plain paragraphs without chips.
        const box = document.createElement('div');
        box.style.cssText =
          'position:fixed;inset:0;overflow-y:auto;z-index:99999;background:#fff;font-size:17px;padding:16px;line-height:2.2';
        for (const para of t.split('\n\n')) {
          const p = document.createElement('p');
          p.textContent = para;
          box.appendChild(p);
        }
        document.body.appendChild(box);
        // One frame passes before timing, so adding the box to the page is not charged to the
        // first scroll gap.
        await new Promise<void>((r) => requestAnimationFrame(() => r()));
        const gaps: number[] = [];
        let last = performance.now();
        // The 2-pixel margin ends the loop even when fractional scroll positions keep the sum just
        // short of the full height.
        while (box.scrollTop + box.clientHeight < box.scrollHeight - 2) {
          box.scrollTop += STEP;
          await new Promise<void>((r) => requestAnimationFrame(() => r()));
          const now = performance.now();
          gaps.push(now - last);
          last = now;
        }
        // The box must go before the next steps: it would cover the article while it is measured
        // and block the tap on the mark button.
        box.remove();
        return Math.max(...gaps);
      },
      [text, STEP] as const,
    );
    const scroll = await page.evaluate(async (STEP) => {
      const box = document.querySelector<HTMLElement>('[data-testid="essay-article"]')!;
      const gaps: number[] = [];
      let last = performance.now();
      // Shares its start with the first gap, so the total time spans the whole scroll.
      const t = last;
      while (box.scrollTop + box.clientHeight < box.scrollHeight - 2) {
        box.scrollTop += STEP;
        await new Promise<void>((r) => requestAnimationFrame(() => r()));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
      }
      // Sorted with a numeric comparison, since the default sort compares as text. With 100 gaps
      // the p95 is index 95, the 96th smallest.
      const sorted = [...gaps].sort((a, b) => a - b);
      return {
        max: sorted[sorted.length - 1],
        p95: sorted[Math.floor(sorted.length * 0.95)],
        frames: gaps.length,
        ms: performance.now() - t,
      };
    }, STEP);

    // Mark mode has to be on before the chip is clicked, since the toggle is what gets timed.
    await page.getByRole('button', { name: '标记', exact: true }).click();
    const toggle = await page.evaluate(async () => {
      const box = document.querySelector<HTMLElement>('[data-testid="essay-article"]')!;
      const chip = box.querySelector<HTMLElement>('[data-word]')!;
      const t = performance.now();
      // A DOM click does not scroll the chip into view first, which matters because the article
      // has just been scrolled to its end and this is its first chip. The click handlers run
      // synchronously, so their cost falls inside the measured time.
      chip.click();
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      return performance.now() - t;
    });

    // Only the longest scrolling frame and the mark toggle have a goal; the idle and plain-text
    // rows show how much of a slow frame is due to the machine.
    const rows = [
      ['figure', 'browser', 'goal'],
      ['chips on screen', String(chips), ''],
      ['idle page: longest frame (the machine)', `${idle.toFixed(1)} ms`, ''],
      ['plain text scrolled: longest frame (the machine)', `${plain.toFixed(1)} ms`, ''],
      ['check-in tap to the essay on screen', `${openMs} ms`, ''],
      [
        'scrolling to the end: longest frame',
        `${scroll.max.toFixed(1)} ms`,
        `<= 50 ms ${scroll.max <= 50 ? 'ok' : 'MISSED'}`,
      ],
      ['scrolling to the end: p95 frame', `${scroll.p95.toFixed(1)} ms`, ''],
      ['scrolling to the end: frames / total', `${scroll.frames} / ${scroll.ms.toFixed(0)} ms`, ''],
      [
        'a mark toggled to its next frame',
        `${toggle.toFixed(1)} ms`,
        `<= 50 ms ${toggle <= 50 ? 'ok' : 'MISSED'}`,
      ],
    ];
    printTable(rows);
  });
}

// The top-level await keeps an importer waiting until the bench is done, so scripts/bench.ts,
// which awaits this import, prints these figures last.
await main();
