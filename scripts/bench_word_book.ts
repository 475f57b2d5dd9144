// The word book as a learner waits for it, in the browser engine (the production build in
// Chromium at phone size, a fresh persistent profile, sqlite-wasm in its worker), on a section
// of 100,000 realistic words and, in the same run, on one of 100: the first load after a cold
// start (with the daily draw; one word in twenty answered wrong), re-opening the tab, real key
// events in the search field timed to the rows and the count drawn (and on a third section of
// 300,000 words, each search against its own goal), the longest main-thread task while 10,000 words are
// imported through the import page with a file, and scrolling the list to its end.
// `npx tsx --import ./scripts/node_css.mjs scripts/bench_word_book.ts` (`--keep` leaves the build in /tmp; `--open` times only the
// first load and the re-open; `--search` only the 300,000-word searches; `--import` only the imports through the page; `--answers` times only the small-loop answers, and with
// ORVIK_PROFILE=1 prints each tap's timeline).
import { expect, type Page } from '@playwright/test';
import { SEARCH_SYNC_SQL } from '../src/core/db/schema';
import { benchImportWords, benchWordsStatement } from '../src/testing/bench_cases';
import {
  goalRow,
  isMain,
  median,
  medianWorst,
  printGoalTable,
  printTable,
  withBenchPage,
} from './bench_page';

const BIG = { track: 'CET6', words: 100_000, firstId: 1_000_000 };
const SMALL = { track: 'KAOYAN', words: 100, firstId: 3_000_000 };
/** The searches at 300,000 words: three runs of the word maker, each with its own beginning. */
const HUGE = { track: 'UPGRADE', words: 300_000, firstId: 5_000_000 };
const HUGE_STEMS = ['', 'ex', 'un'];
/** Every search timed on the 300,000-word section: 1-2 letters, none or few hits, one Chinese character. */
const HUGE_SEARCHES = ['a', 'ab', 'zq', 'qj', 'xy', '一'];
const RUNS = 7;
const ROUNDS = 5;
/** `--open`: only the first load after a cold start and the re-open, for a quick look. */
const OPEN_ONLY = process.argv.includes('--open');
/** `--search`: only the searches on the 300,000-word section. */
const SEARCH_ONLY = process.argv.includes('--search');
/** `--import`: only the imports through the import page, on the 100,000-word section. */
const IMPORT_ONLY = process.argv.includes('--import');

type Section = typeof BIG;

/**
 * Installed before the app's scripts: the times the word book was attached (the home page
 * appearing), its tab tapped, and its first load drawn, rows and count both.
 */
const FIRST_LOAD_PROBE = `
  window.__firstLoad = null;
  (() => {
    let attached = null;
    let tapped = null;
    window.addEventListener('click', (e) => {
      if (attached !== null && tapped === null) tapped = e.timeStamp;
    }, true);
    const look = () => {
      const root = document.querySelector('[data-testid="word-book"]');
      if (root && attached === null) attached = performance.now();
      const header = document.querySelector('[data-testid="list-header"]')?.textContent ?? '';
      if (root && Number(root.dataset.loads) >= 1 && /\\d+ 个词/.test(header) && window.__firstLoad === null) {
        requestAnimationFrame(() => {
          window.__firstLoad = { attached, tapped, drawn: performance.now() };
        });
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

declare global {
  interface Window {
    __firstLoad?: { attached: number; tapped: number | null; drawn: number } | null;
    __armed?: Promise<{ rows: number; count: number; countText: string }>;
  }
}

async function seed(page: Page): Promise<void> {
  // The starter list loads behind the first gate: its words take the ids after the highest one
  // stored, which must not be a range the sections below are given.
  await expect
    .poll(() => page.evaluate(() => window.orvikApp!.getSetting('starter_cet4_loaded')), { timeout: 120_000 })
    .toBe('1');
  for (const s of [BIG, SMALL]) {
    const st = benchWordsStatement(s.words, s.track, { firstId: s.firstId });
    await page.evaluate(({ sql, params }) => window.orvikDebug!.execute(sql, params), st);
  }
  if (!OPEN_ONLY && !IMPORT_ONLY) {
    const third = HUGE.words / HUGE_STEMS.length;
    for (const [k, stem] of HUGE_STEMS.entries()) {
      const st = benchWordsStatement(third, HUGE.track, { firstId: HUGE.firstId + k * third, stem });
      await page.evaluate(({ sql, params }) => window.orvikDebug!.execute(sql, params), st);
    }
  }
  // As an import leaves them: the words in the search index, and the planner's figures fresh.
  // One word in twenty answered wrong (5,000 of 100,000), as the wrong-word tab's bench has it:
  // that tab reloads on the same tab taps as the word book.
  await page.evaluate(async (sync) => {
    const run = window.orvikDebug!.execute;
    await run('UPDATE words SET wrong = CASE WHEN id % 20 = 0 THEN 1 + id % 4 ELSE 0 END');
    for (const sql of sync) await run(sql);
    await run('ANALYZE');
  }, SEARCH_SYNC_SQL);
}

/** Through the gates to the home page, after a (re)load of the page. */
async function passGates(page: Page, first: boolean): Promise<void> {
  await page.waitForFunction(() => !!window.orvikApp);
  if (first) {
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByLabel('DeepSeek API Key').fill(`sk-${'bench0key1'.repeat(3)}`);
    await page.getByRole('button', { name: '保存并开始' }).click();
  }
  await page.getByRole('button', { name: /^(打卡|进入学习)$/ }).click();
  await page.getByTestId('word-book').waitFor({ state: 'attached' });
}

/**
 * A cold start of the app with no draw today yet, the learner going straight to the word book:
 * its tab tapped as soon as the home page appears, while the other tabs start on the same
 * freshly started database worker. The times from the tap, and from the home page appearing,
 * to the word book's first load drawn with its count.
 */
async function coldStart(page: Page, s: Section, first = false): Promise<{ tap: number; home: number }> {
  await page.evaluate(async (track) => {
    await window.orvikDebug!.execute("DELETE FROM draw_pool WHERE draw_date = date('now', 'localtime')");
    await window.orvikApp!.setSetting('current_track', track);
  }, s.track);
  await page.reload();
  await passGates(page, first);
  await tapWordBookTab(page);
  await page.waitForFunction(() => !!window.__firstLoad);
  const t = (await page.evaluate(() => window.__firstLoad))!;
  if (t.tapped === null) throw new Error('the word book tab was not tapped');
  const drawn = await page.evaluate(
    () =>
      window.orvikDebug!.query(
        "SELECT COUNT(*) AS n FROM draw_pool WHERE draw_date = date('now', 'localtime') AND track = (SELECT value FROM settings WHERE key = 'current_track')",
      ) as Promise<{ n: number }[]>,
  );
  if (drawn[0].n === 0) throw new Error(`the first load of ${s.track} drew no batch`);
  return { tap: t.drawn - t.tapped, home: t.drawn - t.attached };
}

/**
 * Arms a probe that resolves with the times from the next key event (or typed text) to the
 * word book's next load drawn (rows) and to the list's count drawn.
 */
async function arm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const root = document.querySelector<HTMLElement>('[data-testid="word-book"]')!;
    const before = Number(root.dataset.loads);
    let t0: number | null = null;
    const onKey = (e: Event) => {
      if (t0 === null) t0 = e.timeStamp;
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('beforeinput', onKey, true);
    window.addEventListener('click', onKey, true);
    window.__armed = new Promise((resolve) => {
      let rows: number | null = null;
      const look = () => {
        const now = performance.now();
        if (t0 !== null && rows === null && Number(root.dataset.loads) > before) rows = now;
        const text = document.querySelector('[data-testid="list-header"]')?.textContent ?? '';
        if (rows !== null && t0 !== null && /\d+ 个词/.test(text)) {
          window.removeEventListener('keydown', onKey, true);
          window.removeEventListener('beforeinput', onKey, true);
          window.removeEventListener('click', onKey, true);
          resolve({ rows: rows - t0, count: now - t0, countText: text });
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  });
}

const armed = (page: Page) => page.evaluate(() => window.__armed!);

/** Empties the search field and waits until the unsearched list is back with its count. */
async function clearSearch(page: Page): Promise<void> {
  const input = page.getByTestId('word-book').locator('input[type="search"]');
  if ((await input.inputValue()) === '') return;
  await arm(page);
  await input.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await armed(page);
}

/** Types `text` key by key into the search field; the figures of the last key. */
async function typeTimed(page: Page, text: string): Promise<{ rows: number; count: number }> {
  const input = page.getByTestId('word-book').locator('input[type="search"]');
  await input.click();
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    await arm(page);
    // A character off the keyboard's layout (Chinese) arrives as typed text, as from an IME.
    if (/^[\x20-\x7e]$/.test(chars[i])) await page.keyboard.press(chars[i]);
    else await page.keyboard.insertText(chars[i]);
    const r = await armed(page);
    if (i === chars.length - 1) return r;
  }
  throw new Error('nothing typed');
}

/** Taps the word book's tab; the time to its reload drawn, count included. */
async function reopen(page: Page): Promise<number> {
  await arm(page);
  await tapWordBookTab(page);
  return (await armed(page)).count;
}

async function tapWordBookTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    const tab = Array.from(
      document.querySelectorAll<HTMLElement>('[role="tablist"] [role="button"], [role="tablist"] button'),
    ).find((b) => b.textContent?.includes('单词') && !b.textContent.includes('错词'))!;
    tab.click();
  });
}

/**
 * 10,000 words imported as a learner does it: the import page opened from the drawer, a CSV
 * file chosen, the import button tapped as soon as the page offers it (the page's own tap,
 * timed in the page), until the page says "导入完成". The times from the file chosen to the
 * preview offered and to "导入完成", and the longest main-thread block (a message loop's
 * longest gap) on the way.
 */
async function importThroughPage(
  page: Page,
  s: Section,
  stem: string,
): Promise<{ ms: number; preview: number; longest: number }> {
  const words = benchImportWords(10_000, stem);
  const csv = `${words.map((w) => `${w.en}\t${w.zh}`).join('\n')}\n`;
  const [{ top }] = (await page.evaluate(() =>
    window.orvikDebug!.query('SELECT MAX(id) AS top FROM words'),
  )) as { top: number }[];
  // The last import's "导入完成" has gone, so the one looked for is this import's.
  await page.waitForFunction(() => !window.orvikApp!.toast()?.startsWith('导入完成'));
  await page.getByRole('button', { name: '菜单' }).click();
  await page.waitForFunction(() => !!document.querySelector('ion-menu.show-menu'));
  await page.getByTestId('home-drawer').getByText('批量导入', { exact: true }).click();
  await page.getByRole('heading', { name: '批量导入' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择文件' }).click();
  const files = await chooser;
  await page.evaluate(() => {
    const w = window as unknown as {
      __import: Promise<{ ms: number; preview: number; longest: number; toast: string }>;
    };
    const t0 = performance.now();
    w.__import = new Promise((resolve) => {
      const ch = new MessageChannel();
      let last = performance.now();
      let longest = 0;
      let done = false;
      ch.port1.onmessage = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (!done) ch.port2.postMessage(0);
      };
      ch.port2.postMessage(0);
      let preview = Number.NaN;
      const look = () => {
        const toast = window.orvikApp!.toast() ?? '';
        if (!Number.isNaN(preview) && toast.startsWith('导入完成')) {
          done = true;
          resolve({ ms: performance.now() - t0, preview, longest, toast });
          return;
        }
        if (Number.isNaN(preview)) {
          const button = Array.from(document.querySelectorAll<HTMLElement>('ion-button')).find((b) =>
            b.textContent?.includes('导入到生词本'),
          );
          if (button && !button.hasAttribute('disabled')) {
            preview = performance.now() - t0;
            button.click();
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  });
  await files.setFiles({ name: 'bench.txt', mimeType: 'text/plain', buffer: Buffer.from(csv) });
  const r = await page.evaluate(
    () =>
      (
        window as unknown as {
          __import: Promise<{ ms: number; preview: number; longest: number; toast: string }>;
        }
      ).__import,
  );
  // Every tenth word is one the section holds, for the words it holds.
  const held = Math.floor(Math.min(s.words, 10_000) / 10);
  const m = /新增 (\d+) 个，跳过 (\d+) 个/.exec(r.toast);
  if (!m || Number(m[1]) !== 10_000 - held || Number(m[2]) !== held) {
    throw new Error(`import into ${s.track} through the page: "${r.toast}" (${held} held)`);
  }
  // The page closes once it has imported.
  await page.getByRole('heading', { name: '批量导入' }).waitFor({ state: 'detached' });
  // Every word the import stored goes again, so the next import finds the section as it was.
  await page.evaluate((above) => window.orvikDebug!.execute('DELETE FROM words WHERE id > ?', [above]), top);
  return { ms: r.ms, preview: r.preview, longest: r.longest };
}

/** Scrolls the list to its end in big steps, one per frame; the frame gaps on the way. */
async function scrollToEnd(
  page: Page,
): Promise<{ frames: number; maxFrame: number; p95: number; ms: number }> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="word-list"]')!;
    const gaps: number[] = [];
    const t0 = performance.now();
    let last = t0;
    let still = 0;
    for (let i = 0; i < 20_000 && still < 30; i++) {
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      if (atEnd) {
        // Wait until the rows of the last windows are on screen.
        const pending = scroller.querySelectorAll('[data-pending]').length;
        still = pending === 0 ? still + 1 : 0;
      } else scroller.scrollTop += 20_000;
    }
    const sorted = [...gaps].sort((a, b) => a - b);
    return {
      frames: gaps.length,
      maxFrame: sorted[sorted.length - 1],
      p95: sorted[Math.floor(sorted.length * 0.95)],
      ms: performance.now() - t0,
    };
  });
}

/**
 * Answers in the small-loop session (a wrong spelling of a new word each, tapped with the
 * answer button): from the finger's lift (the pointerup's own time, so the browser's delivery
 * of the tap counts) to the database worker's reply to the write of the draft holding the
 * answer, which it sends once the statement has committed; also when the page is told of it
 * and when the click handler ran. And the longest main-thread block from the tap until 100 ms
 * after the page is told. Fails when no write of a changed draft follows the tap, or the
 * stored draft is not the one written, or does not hold the answer.
 */
async function loopAnswers(
  page: Page,
  s: Section,
): Promise<{ commit: number[]; seen: number[]; click: number[]; longest: number[] }> {
  await page.evaluate(async () => {
    await window.orvikApp!.setSetting('study_flow', 'loop');
    await window.orvikApp!.setSetting('session_draft', '');
  });
  await coldStart(page, s);
  await page.getByTestId('card-study').click();
  await page.getByTestId('loop-session-page').waitFor();
  // The database worker notes when it sends each reply: the write's reply leaves it right
  // after the statement committed, however busy the main thread is with the verdict's frame.
  const dbWorker = page.workers().find((w) => /web_worker/.test(w.url()));
  if (!dbWorker) throw new Error('the database worker was not found');
  await dbWorker.evaluate(() => {
    const g = self as unknown as {
      __repliedAt?: Record<number, number>;
      postMessage: (m: unknown, t?: Transferable[]) => void;
    };
    if (g.__repliedAt) return;
    const at: Record<number, number> = {};
    g.__repliedAt = at;
    const post = g.postMessage.bind(g);
    g.postMessage = (m: unknown, t?: Transferable[]) => {
      const id = (m as { id?: unknown } | null)?.id;
      if (typeof id === 'number') at[id] = performance.timeOrigin + performance.now();
      if (t === undefined) post(m);
      else post(m, t);
    };
  });
  const commit: number[] = [];
  const seen: number[] = [];
  const click: number[] = [];
  const longest: number[] = [];
  for (let k = 0; commit.length < 5 && k < 20; k++) {
    await page.getByTestId('loop-answer').fill('zzzz');
    // Spellings only, so every timed answer is of the same kind: recalls are answered untimed.
    if (await page.getByText('上一个词怎么拼？').isVisible()) {
      await page.getByRole('button', { name: '对答案' }).click();
      await page.getByTestId('loop-next').click();
      continue;
    }
    await page.evaluate(() => {
      type Tap = {
        id: number;
        t0: number;
        seen: number;
        click: number;
        longest: number;
        written: string | null;
        log: string[];
      };
      const w = window as unknown as { __tap: Promise<Tap> };
      w.__tap = new Promise((resolve) => {
        // The session stores each answer in its draft at once (the words are recorded at the
        // round's end or when it is left). The commit is seen where the page learns of it: the
        // database worker's reply to the write of a changed draft, reaching the main thread.
        // Nothing of the probe's own goes through the app's connection meanwhile, so no query
        // of the bench queues before or after the page's write.
        void window.orvikApp!.getSetting('session_draft').then((before) => {
          const log: string[] = [];
          let t0 = Number.NaN;
          let committed = Number.NaN;
          let written: string | null = null;
          let id = -1;
          let click = Number.NaN;
          let until = Number.POSITIVE_INFINITY;
          const post = Worker.prototype.postMessage;
          const restore = () => {
            Worker.prototype.postMessage = post;
          };
          Worker.prototype.postMessage = function (this: Worker, m: unknown, ...rest: unknown[]) {
            const msg = m as { id?: number; type?: string; steps?: { sql: string; params: unknown[] }[] };
            if (!Number.isNaN(t0) && written === null && msg?.type === 'run' && msg.steps) {
              log.push(
                `${(performance.now() - t0).toFixed(1)} post ${msg.steps.map((x) => x.sql.slice(0, 30)).join(' | ')}`,
              );
              const step = msg.steps.find(
                (x) => /^\s*INSERT/i.test(x.sql) && x.params[0] === 'session_draft' && x.params[1] !== before,
              );
              if (step) {
                written = String(step.params[1]);
                id = msg.id ?? -1;
                const onReply = (ev: MessageEvent) => {
                  if ((ev.data as { id?: number })?.id !== msg.id) return;
                  this.removeEventListener('message', onReply);
                  committed = performance.now();
                  log.push(`${(committed - t0).toFixed(1)} reply`);
                  until = committed + 100;
                };
                this.addEventListener('message', onReply);
              }
            }
            return (post as (...a: unknown[]) => void).call(this, m, ...rest);
          };
          // The learner's wait starts as the finger lifts off the button.
          const onUp = (e: Event) => {
            if (Number.isNaN(t0)) t0 = e.timeStamp;
          };
          const onTap = (e: Event) => {
            window.removeEventListener('pointerup', onUp, true);
            window.removeEventListener('click', onTap, true);
            if (Number.isNaN(t0)) t0 = e.timeStamp;
            click = performance.now() - t0;
            log.push(`${click.toFixed(1)} click`);
            const mo = new MutationObserver(() => {
              log.push(`${(performance.now() - t0).toFixed(1)} dom changed`);
              mo.disconnect();
            });
            mo.observe(document.body, { subtree: true, childList: true, attributes: true });
            const ch = new MessageChannel();
            let last = performance.now();
            let block = 0;
            ch.port1.onmessage = () => {
              const now = performance.now();
              block = Math.max(block, now - last);
              last = now;
              // An answer that writes nothing shows as a commit 3 s late rather than a hung bench.
              if (Number.isNaN(committed) && now - t0 > 3000) {
                committed = now;
                until = now;
              }
              if (now < until) ch.port2.postMessage(0);
              else {
                restore();
                mo.disconnect();
                // The worker's own clock says when it committed; `timeOrigin` puts both on one scale.
                resolve({
                  id,
                  t0: performance.timeOrigin + t0,
                  seen: committed - t0,
                  click,
                  longest: block,
                  written,
                  log,
                });
              }
            };
            ch.port2.postMessage(0);
          };
          window.addEventListener('pointerup', onUp, true);
          window.addEventListener('click', onTap, true);
          (window as unknown as { __armedTap: boolean }).__armedTap = true;
        });
      });
    });
    await page.waitForFunction(() => (window as unknown as { __armedTap?: boolean }).__armedTap === true);
    await page.evaluate(() => {
      (window as unknown as { __armedTap?: boolean }).__armedTap = false;
    });
    await page.getByRole('button', { name: '对答案' }).click();
    const r = await page.evaluate(
      () =>
        (
          window as unknown as {
            __tap: Promise<{
              id: number;
              t0: number;
              seen: number;
              click: number;
              longest: number;
              written: string | null;
              log: string[];
            }>;
          }
        ).__tap,
    );
    const repliedAt = await dbWorker.evaluate(
      (id) => (self as unknown as { __repliedAt: Record<number, number> }).__repliedAt[id],
      r.id,
    );
    // The write seen is the one that stays: the stored draft is the one posted, and it holds
    // this answer (a wrong spelling) for the word on screen.
    const stored = await page.evaluate(() => window.orvikApp!.getSetting('session_draft'));
    if (r.written === null || stored !== r.written) {
      throw new Error(`the answer's draft was not seen committed (${r.log.join('; ')})`);
    }
    if (!Object.values((JSON.parse(stored) as { spell?: Record<string, number> }).spell ?? {}).includes(0)) {
      throw new Error('the stored draft does not hold the wrong spelling just answered');
    }
    if (process.env.ORVIK_PROFILE) console.log(`    ${r.log.join('; ')}`);
    commit.push(repliedAt - r.t0);
    seen.push(r.seen);
    click.push(r.click);
    longest.push(r.longest);
    await page.getByTestId('loop-next').click();
  }
  await page.evaluate(async () => {
    await window.orvikApp!.setSetting('study_flow', 'steps');
    await window.orvikApp!.setSetting('session_draft', '');
  });
  return { commit, seen, click, longest };
}

interface SectionFigures {
  first: number[];
  firstHome: number[];
  reopen: number[];
  shortCount: number[];
  sparseRows: number[];
  sparseCount: number[];
  importLongest: number[];
  importMs: number[];
  importPreview: number[];
  answerCommit: number[];
  answerSeen: number[];
  answerClick: number[];
  answerLongest: number[];
}

async function measureSection(page: Page, s: Section, firstOfRun: boolean): Promise<SectionFigures> {
  const f: SectionFigures = {
    first: [],
    firstHome: [],
    reopen: [],
    shortCount: [],
    sparseRows: [],
    sparseCount: [],
    importLongest: [],
    importMs: [],
    importPreview: [],
    answerCommit: [],
    answerSeen: [],
    answerClick: [],
    answerLongest: [],
  };
  for (let i = 0; i < 5; i++) {
    const t = await coldStart(page, s, firstOfRun && i === 0);
    f.first.push(t.tap);
    f.firstHome.push(t.home);
  }
  for (let i = 0; i < RUNS; i++) f.reopen.push(await reopen(page));
  if (OPEN_ONLY) {
    console.log(
      `  ${s.track} (${s.words} words): first load from the tap ${f.first.map((x) => x.toFixed(0)).join(' ')}, from the home page ${f.firstHome.map((x) => x.toFixed(0)).join(' ')}; re-open ${f.reopen.map((x) => x.toFixed(0)).join(' ')}`,
    );
    return f;
  }
  for (let round = 0; round < ROUNDS; round++) {
    // One and two letters, and one Chinese character, each from an empty field.
    await clearSearch(page);
    const a = await typeTimed(page, 'a');
    const ab = await typeTimed(page, 'b');
    await clearSearch(page);
    const yi = await typeTimed(page, '一');
    f.shortCount.push(a.count, ab.count, yi.count);
    // Two letters that (nearly) no word holds: the rows of the second key.
    for (const two of ['zq', 'qj', 'xy']) {
      await clearSearch(page);
      const r = await typeTimed(page, two);
      f.sparseRows.push(r.rows);
      f.sparseCount.push(r.count);
    }
  }
  await clearSearch(page);
  for (let i = 0; i < 3; i++) {
    const r = await importThroughPage(page, s, `neo${i}`);
    f.importLongest.push(r.longest);
    f.importMs.push(r.ms);
    f.importPreview.push(r.preview);
  }
  const answers = await loopAnswers(page, s);
  f.answerCommit = answers.commit;
  f.answerSeen = answers.seen;
  f.answerClick = answers.click;
  f.answerLongest = answers.longest;
  console.log(
    `  ${s.track} (${s.words} words): first load from the tap ${f.first.map((x) => x.toFixed(0)).join(' ')}, from the home page ${f.firstHome.map((x) => x.toFixed(0)).join(' ')}; re-open ${f.reopen
      .map((x) => x.toFixed(0))
      .join(
        ' ',
      )}; short-search counts ${f.shortCount.map((x) => x.toFixed(0)).join(' ')}; sparse rows ${f.sparseRows
      .map((x) => x.toFixed(0))
      .join(
        ' ',
      )}; import longest task ${f.importLongest.map((x) => x.toFixed(0)).join(' ')} (import ${f.importMs
      .map((x) => x.toFixed(0))
      .join(
        ' ',
      )} ms); answer commit ${f.answerCommit.map((x) => x.toFixed(0)).join(' ')}, longest block ${f.answerLongest
      .map((x) => x.toFixed(0))
      .join(' ')}`,
  );
  return f;
}

/** Each search of HUGE_SEARCHES typed from an empty field, ROUNDS times: its rows and its count drawn. */
async function hugeSearches(page: Page): Promise<Map<string, { rows: number[]; count: number[] }>> {
  await coldStart(page, HUGE);
  const out = new Map<string, { rows: number[]; count: number[] }>();
  for (const q of HUGE_SEARCHES) out.set(q, { rows: [], count: [] });
  for (let round = 0; round < ROUNDS; round++) {
    for (const q of HUGE_SEARCHES) {
      await clearSearch(page);
      const r = await typeTimed(page, q);
      const f = out.get(q)!;
      f.rows.push(r.rows);
      f.count.push(r.count);
    }
  }
  await clearSearch(page);
  console.log(
    `  ${HUGE.track} (${HUGE.words} words): ${[...out]
      .map(
        ([q, f]) =>
          `"${q}" rows ${f.rows.map((x) => x.toFixed(0)).join(' ')} count ${f.count.map((x) => x.toFixed(0)).join(' ')}`,
      )
      .join('; ')}`,
  );
  return out;
}

/**
 * The goal rows of the 300,000-word searches. A substring count touches every word unless the
 * index answers it: each search is held to its own time, worst run included, rather than to
 * the small section's.
 */
function hugeGoalRows(huge: Map<string, { rows: number[]; count: number[] }>): void {
  for (const [q, f] of huge) {
    goalRow({
      name: `300,000 words: search "${q}", rows drawn (worst included)`,
      value: medianWorst(f.rows),
      goal: '< 50 ms',
      pass: Math.max(...f.rows) < 50,
    });
    goalRow({
      name: `300,000 words: search "${q}", count drawn (worst included)`,
      value: medianWorst(f.count),
      goal: '< 100 ms',
      pass: Math.max(...f.count) < 100,
    });
  }
}

/** Through the gates of a first start, for `--search`, which times nothing before the searches. */
async function passGatesOnce(page: Page): Promise<void> {
  await page.reload();
  await passGates(page, true);
}

/** `--answers`: only the small-loop answers, on the big section (a quicker look at that case). */
async function benchAnswersOnly(): Promise<void> {
  await withBenchPage('loop-answers', async (context, url) => {
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(FIRST_LOAD_PROBE);
    const page = await context.newPage();
    page.setDefaultTimeout(300_000);
    await page.goto(url);
    await page.waitForFunction(() => !!window.orvikDebug && !!window.orvikApp);
    await seed(page);
    await coldStart(page, BIG, true);
    const r = await loopAnswers(page, BIG);
    console.log(
      `  answer commit ${r.commit.map((x) => x.toFixed(1)).join(' ')}; click handler ${r.click
        .map((x) => x.toFixed(1))
        .join(' ')}; the page told ${r.seen
        .map((x) => x.toFixed(1))
        .join(' ')}; longest block ${r.longest.map((x) => x.toFixed(1)).join(' ')}`,
    );
  });
}

export async function benchWordBook(): Promise<void> {
  console.log(
    `bench: the word book with ${BIG.words} words in one section and ${SMALL.words} in another (browser engine)`,
  );
  await withBenchPage('word-book', async (context, url) => {
    // tsx names the functions declared inside page scripts with a helper the page lacks.
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(FIRST_LOAD_PROBE);
    const page = await context.newPage();
    page.setDefaultTimeout(300_000);
    await page.goto(url);
    await page.waitForFunction(() => !!window.orvikDebug && !!window.orvikApp);
    console.log(`  seeding ${BIG.words} + ${SMALL.words}${OPEN_ONLY ? '' : ` + ${HUGE.words}`} words...`);
    await seed(page);
    if (SEARCH_ONLY) {
      await passGatesOnce(page);
      hugeGoalRows(await hugeSearches(page));
      return;
    }
    if (IMPORT_ONLY) {
      await coldStart(page, BIG, true);
      for (let i = 0; i < 3; i++) {
        const r = await importThroughPage(page, BIG, `neo${i}`);
        console.log(
          `  import through the page: ${r.ms.toFixed(0)} ms (preview ${r.preview.toFixed(0)}), longest ${r.longest.toFixed(0)} ms`,
        );
      }
      return;
    }
    const big = await measureSection(page, BIG, true);
    const small = await measureSection(page, SMALL, false);
    const openRows = () => {
      goalRow({
        name: 'word book re-open (tab tap), rows and count drawn',
        value: medianWorst(big.reopen),
        small: medianWorst(small.reopen),
        goal: '< 50 ms, <= 1.5x the small section',
        pass: median(big.reopen) < 50 && median(big.reopen) <= 1.5 * median(small.reopen),
      });
      goalRow({
        name: 'first word-book load after a cold start, with the daily draw and 5% wrong words: tab tap to rows and count drawn',
        value: `${medianWorst(big.first)}, first ${big.first[0].toFixed(0)} ms (from the home page ${median(big.firstHome).toFixed(0)} ms)`,
        small: medianWorst(small.first),
        goal: '< 150 ms, <= 1.5x the small section',
        pass: median(big.first) < 150 && median(big.first) <= 1.5 * median(small.first),
      });
    };
    if (OPEN_ONLY) {
      openRows();
      return;
    }

    const huge = await hugeSearches(page);

    // Back on the big section, for the scroll.
    await coldStart(page, BIG);
    await page.getByTestId('list-header').click();
    await page.getByTestId('word-row').first().waitFor();
    const scroll = await scrollToEnd(page);

    goalRow({
      name: 'count after a 1-2 letter or Chinese search ("a", "ab", "一")',
      value: medianWorst(big.shortCount),
      small: medianWorst(small.shortCount),
      goal: '< 100 ms',
      pass: median(big.shortCount) < 100,
    });
    goalRow({
      name: 'rows for a 2-letter search with few or no hits ("zq", "qj", "xy")',
      value: medianWorst(big.sparseRows),
      small: medianWorst(small.sparseRows),
      goal: '< 50 ms, <= 1.5x the small section',
      pass: median(big.sparseRows) < 50 && median(big.sparseRows) <= 1.5 * median(small.sparseRows),
    });
    hugeGoalRows(huge);
    openRows();
    goalRow({
      name: 'import page, a 10,000-row file (a tenth already held): longest main-thread task, file chosen to "导入完成"',
      value: `${medianWorst(big.importLongest)} (file chosen to "导入完成" ${medianWorst(big.importMs)}, to the preview ${median(big.importPreview).toFixed(0)} ms)`,
      small: `${medianWorst(small.importLongest)} (${medianWorst(small.importMs)})`,
      goal: '< 50 ms',
      pass: Math.max(...big.importLongest) < 50,
    });
    goalRow({
      name: "one answer in the small-loop flow: tap to commit (database worker's clock; the page told)",
      value: `${medianWorst(big.answerCommit)} (page ${medianWorst(big.answerSeen)})`,
      small: `${medianWorst(small.answerCommit)} (page ${medianWorst(small.answerSeen)})`,
      goal: '< 5 ms',
      pass: median(big.answerCommit) < 5,
    });
    goalRow({
      name: 'one answer in the small-loop flow: longest main-thread task from the tap',
      value: medianWorst(big.answerLongest),
      small: medianWorst(small.answerLongest),
      goal: '<= 16 ms',
      pass: Math.max(...big.answerLongest) <= 16,
    });
    goalRow({
      name: 'scrolling the 100,000-word list to its end: longest frame',
      value: `${scroll.maxFrame.toFixed(1)} ms (p95 ${scroll.p95.toFixed(1)}, ${scroll.frames} frames)`,
      goal: '<= 50 ms',
      pass: scroll.maxFrame <= 50,
    });
    printTable([
      ['figure (100,000 words)', 'median', 'worst'],
      [
        'count of a sparse 2-letter search, drawn',
        `${median(big.sparseCount).toFixed(1)} ms`,
        `${Math.max(...big.sparseCount).toFixed(1)} ms`,
      ],
      ['scrolling to the end: frames / total', `${scroll.frames}`, `${scroll.ms.toFixed(0)} ms`],
      [
        'small-loop answer: finger lift to the click handler (input delivery)',
        `${median(big.answerClick).toFixed(1)} ms`,
        `${Math.max(...big.answerClick).toFixed(1)} ms`,
      ],
      [
        'small-loop answer: the page told of the commit (after the verdict frame)',
        `${median(big.answerSeen).toFixed(1)} ms`,
        `${Math.max(...big.answerSeen).toFixed(1)} ms`,
      ],
    ]);
  });
}

if (isMain(import.meta.url) && process.argv.includes('--answers')) {
  await benchAnswersOnly();
} else if (isMain(import.meta.url)) {
  await benchWordBook();
  printGoalTable();
}
