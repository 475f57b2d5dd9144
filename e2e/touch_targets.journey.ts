// Small controls that sit close together — the word book's letter chips and batch buttons, the
// drawer's section pills — keep their drawn size but take touches over a larger area. Where two
// neighbours are closer than a fingertip, the space between them is split at its middle, so a
// tap there reaches the nearer one and never the one behind it.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  acceptConsent,
  enterHome,
  openApp,
  openDrawer,
  openTab,
  passGates,
  reloadApp,
  setSetting,
  todayKey,
} from './support/app_fixture';
import { FakeAiControl } from '../src/testing/fake_ai_service';
import { fakeAiUrl } from './support/ports';

const FINGER = 48;

interface Probe {
  name: string;
  drawn: [number, number];
  rect: { left: number; top: number; right: number; bottom: number };
  /** How far past each drawn edge a touch still reaches the control. */
  reach: { left: number; right: number; up: number; down: number };
  width: number;
  height: number;
}

interface Survey {
  controls: Probe[];
  /** Points in the gap between two neighbours, each with the control it should reach and the one it did. */
  between: { point: [number, number]; want: string; got: string }[];
}

/**
 * Surveys, with document.elementFromPoint, the touch area of every control `group` matches
 * that is wholly on screen, and the points a quarter into each gap between two neighbours
 * (same row side by side, or one row above the other; in a gap under 4 pixels, the pixels just
 * inside their drawn edges).
 */
function survey(group: Locator): Promise<Survey> {
  return group.evaluateAll((els) => {
    const shown = (els as HTMLElement[]).filter((el) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.left >= 0 &&
        r.right <= window.innerWidth &&
        r.top >= 0 &&
        r.bottom <= window.innerHeight
      );
    });
    const label = (el: Element) => (el.textContent ?? '').trim() || el.getAttribute('aria-label') || '?';
    const owner = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return shown.find((el) => el.contains(hit)) ?? null;
    };
    const controls = shown.map((el) => {
      const r = el.getBoundingClientRect();
      const [cx, cy] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
      // The last whole pixel past the edge, measured from the drawn edge outwards.
      const past = (dx: number, dy: number, from: number) => {
        let d = 0;
        while (d < 60) {
          const [x, y] = dx ? [from + dx * (d + 0.5), cy] : [cx, from + dy * (d + 0.5)];
          if (owner(x, y) !== el) break;
          d++;
        }
        return d;
      };
      const reach = {
        left: past(-1, 0, r.left),
        right: past(1, 0, r.right),
        up: past(0, -1, r.top),
        down: past(0, 1, r.bottom),
      };
      return {
        name: label(el),
        drawn: [Math.round(r.width), Math.round(r.height)] as [number, number],
        rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        reach,
        width: Math.round(r.width + reach.left + reach.right),
        height: Math.round(r.height + reach.up + reach.down),
      };
    });
    const between: Survey['between'] = [];
    const check = (x: number, y: number, want: HTMLElement) => {
      const got = owner(x, y);
      between.push({ point: [x, y], want: label(want), got: got ? label(got) : '(none)' });
    };
    shown.forEach((a, i) => {
      for (const b of shown.slice(i + 1)) {
        const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const [lo, hi] = ra.left < rb.left ? [ra, rb] : [rb, ra];
        const [first, second] = ra.left < rb.left ? [a, b] : [b, a];
        const sameRow = Math.abs(ra.top - rb.top) < 1;
        // Only next neighbours: nothing else in the row lies between them.
        const inRowBetween = shown.some((o) => {
          const r = o.getBoundingClientRect();
          return Math.abs(r.top - lo.top) < 1 && r.left >= lo.right && r.right <= hi.left;
        });
        if (sameRow && !inRowBetween && hi.left - lo.right < 48) {
          // A gap too narrow to split at whole pixels: the drawn edges on both sides stay their own.
          const gap = hi.left - lo.right;
          const inset = gap >= 4 ? -gap / 4 : 1;
          const y = (lo.top + lo.bottom) / 2;
          check(lo.right - inset, y, first);
          check(hi.left + inset, y, second);
        }
        const [up, down] = ra.top < rb.top ? [ra, rb] : [rb, ra];
        const [upper, lower] = ra.top < rb.top ? [a, b] : [b, a];
        const [x0, x1] = [Math.max(up.left, down.left), Math.min(up.right, down.right)];
        const rowBetween = shown.some((o) => {
          const r = o.getBoundingClientRect();
          return r.top >= up.bottom && r.bottom <= down.top;
        });
        if (!sameRow && !rowBetween && x1 - x0 > 2 && down.top - up.bottom < 48) {
          const gap = down.top - up.bottom;
          const x = (x0 + x1) / 2;
          check(x, up.bottom + gap / 4, upper);
          check(x, down.top - gap / 4, lower);
        }
      }
    });
    return { controls, between };
  });
}

/**
 * Checks a group: each control's area is a finger wide and high, except towards a neighbour
 * closer than that, where it reaches the middle of the gap (so the two areas meet); `height` is
 * what the rows around the group leave. Points in each gap reach the nearer control. The
 * measured sizes go into the report. Measures are whole pixels, so a pixel of rounding is allowed.
 */
/**
 * Waits until the group is at rest: its fonts loaded, no animation running on the page, and its
 * boxes the same from one frame to the next (a bar still laying out its text measures a pixel off).
 */
async function settledGroup(group: Locator) {
  await group.page().evaluate(() => document.fonts.ready.then(() => undefined));
  const boxes = () =>
    group.evaluateAll((els) =>
      JSON.stringify(els.map((el) => Object.values(el.getBoundingClientRect().toJSON()))),
    );
  await expect
    .poll(async () => {
      const a = await boxes();
      const still = await group
        .page()
        .evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        .then(() =>
          group.page().evaluate(() => document.getAnimations().every((x) => x.playState !== 'running')),
        );
      return still && a === (await boxes());
    })
    .toBe(true);
}

async function expectShared(group: Locator, opts: { gapX: number; height: number; drawnHeight: number }) {
  await settledGroup(group);
  const s = await survey(group);
  expect(s.controls.length, 'controls on screen').toBeGreaterThan(1);
  test.info().annotations.push({
    type: 'touch areas',
    description: s.controls.map((c) => `${c.name} ${c.drawn.join('×')} → ${c.width}×${c.height}`).join('; '),
  });
  const all = await group.evaluateAll((els) =>
    els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
  );
  for (const c of s.controls) {
    expect.soft(c.drawn[1], `${c.name} drawn height`).toBe(opts.drawnHeight);
    const inRow = all.filter((o) => Math.abs(o.top - c.rect.top) < 1);
    const left = inRow.some((o) => o.right <= c.rect.left);
    const right = inRow.some((o) => o.left >= c.rect.right);
    const widthWanted = left && right ? Math.min(FINGER, c.drawn[0] + opts.gapX) : FINGER;
    expect.soft(c.width, `${c.name} touch width`).toBeGreaterThanOrEqual(widthWanted - 1);
    const half = opts.gapX / 2;
    if (left)
      expect.soft(c.reach.left, `${c.name} reach to the left`).toBeGreaterThanOrEqual(Math.floor(half) - 1);
    if (right)
      expect.soft(c.reach.right, `${c.name} reach to the right`).toBeGreaterThanOrEqual(Math.floor(half) - 1);
    expect.soft(c.height, `${c.name} touch height`).toBeGreaterThanOrEqual(opts.height - 2);
  }
  for (const b of s.between)
    expect.soft(b.got, `the tap at ${b.point.map(Math.round)} reaches ${b.want}`).toBe(b.want);
}

/** A tap at (x, y) reaches `target`: no neighbour's touch area covers its drawn edge there. */
async function expectReaches(page: Page, x: number, y: number, target: Locator, what: string) {
  const handle = await target.elementHandle();
  const hit = await page.evaluate(
    ([px, py, el]) => {
      const e = document.elementFromPoint(px, py);
      return el!.contains(e) ? 'it' : `${e?.tagName} ${e?.className} ${e?.textContent?.slice(0, 10)}`;
    },
    [x, y, handle] as const,
  );
  expect.soft(hit, what).toBe('it');
}

/** One word per first letter, so the letter bar holds a chip per letter. */
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz'
  .split('')
  .map((l, i) => ({ en: `${l}ord${i}`, zh: `词${i}`, track: 'CET6' }));

/** Saves a screenshot to look at, once page changes and tap effects have come to rest. */
async function shoot(page: Page, name: string) {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`touch areas of close neighbours (${theme})`, () => {
    test('the letter chips and the batch buttons of the word book', async ({ page }) => {
      await enterHome(page, { words: ALPHABET, settings: { current_track: 'CET6' }, theme });
      await openTab(page, '单词');
      await expect(page.getByRole('button', { name: '清空今日', exact: true })).toBeVisible();
      await shoot(page, `word-book-${theme}`);
      const batch = page
        .locator('ion-button')
        .filter({ hasText: /^(切成小循环|切成四步|加抽|快刷|清空今日)$/ });
      await expect(batch).toHaveCount(4);
      // 4 below the study card and 10 above the list header: 2 and 5 of those are theirs.
      await expectShared(batch, { gapX: 2, height: 36 + 2 + 5, drawnHeight: 36 });
      const card = (await page.getByTestId('card-study').boundingBox())!;
      await expectReaches(
        page,
        card.x + 60,
        card.y + card.height - 0.5,
        page.getByTestId('card-study'),
        'the study card keeps its bottom edge',
      );
      const header = page.getByTestId('list-header');
      const top = (await header.boundingBox())!;
      await expectReaches(page, top.x + 60, top.y + 0.5, header, 'the list header keeps its top edge');

      await page.getByTestId('list-header').click();
      const chips = page.getByTestId('letter-bar').locator('ion-chip');
      await expect(chips).toHaveCount(26);
      await chips.first().scrollIntoViewIfNeeded();
      await shoot(page, `letters-${theme}`);
      // 11 below the header and above the first word: half of each is the chips'.
      await expectShared(chips, { gapX: 6, height: 32 + 11, drawnHeight: 32 });
      const bottom = (await header.boundingBox())!;
      await expectReaches(
        page,
        30,
        bottom.y + bottom.height - 1,
        header,
        'the list header keeps its bottom edge',
      );
      const firstRow = page.getByTestId('word-row').first();
      const row = (await firstRow.boundingBox())!;
      await expectReaches(page, 30, row.y + 0.5, firstRow, 'the first word keeps its top edge');

      // A tap in the gap between two chips, nearer the second, picks that letter.
      const [b, c] = [await chips.nth(1).boundingBox(), await chips.nth(2).boundingBox()];
      await page.touchscreen.tap(c!.x - 1, c!.y + c!.height / 2);
      await expect(page.getByTestId('crumbs')).toContainText('c');
      expect(b!.x + b!.width).toBeLessThan(c!.x);
    });

    test('the section pills of the drawer', async ({ page }) => {
      await enterHome(page, { theme });
      await openDrawer(page);
      const pills = page.getByTestId('home-drawer').locator('[role="button"][aria-pressed]');
      await expect(pills).toHaveCount(4);
      await shoot(page, `drawer-${theme}`);
      await expectShared(pills, { gapX: 8, height: FINGER, drawnHeight: 30 });

      // Just above the second row, nearer it than the first: the second row's pill is chosen.
      const lower = pills.nth(3);
      const box = await lower.boundingBox();
      await page.touchscreen.tap(box!.x + box!.width / 2, box!.y - 2);
      await expect(lower).toHaveAttribute('aria-pressed', 'true');
    });
  });
}

interface Area {
  drawn: [number, number];
  width: number;
  height: number;
}

/**
 * The touch area of one control around its centre, with document.elementFromPoint: how far
 * past each drawn edge a touch still reaches it, added to its drawn size.
 */
function touchArea(target: Locator): Promise<Area> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [cx, cy] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
    const owns = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el === hit || el.contains(hit));
    };
    const past = (dx: number, dy: number, from: number) => {
      let d = 0;
      while (d < 40 && owns(dx ? from + dx * (d + 0.5) : cx, dy ? from + dy * (d + 0.5) : cy)) d++;
      return d;
    };
    return {
      drawn: [Math.round(r.width), Math.round(r.height)] as [number, number],
      width: Math.round(r.width + past(-1, 0, r.left) + past(1, 0, r.right)),
      height: Math.round(r.height + past(0, -1, r.top) + past(0, 1, r.bottom)),
    };
  });
}

/**
 * The control is still drawn at its size (`drawn`: width, or null where its text sets it, and
 * height; text heights vary by a pixel with the font) but takes touches over a fingertip each way.
 */
async function expectFingerSized(target: Locator, name: string, drawn: [number | null, number]) {
  await expect(target).toBeVisible();
  await target.scrollIntoViewIfNeeded();
  const area = await touchArea(target);
  test.info().annotations.push({
    type: 'touch areas',
    description: `${name} ${area.drawn.join('×')} → ${area.width}×${area.height}`,
  });
  if (drawn[0] !== null) expect.soft(area.drawn[0], `${name} drawn width`).toBe(drawn[0]);
  expect
    .soft(Math.abs(area.drawn[1] - drawn[1]), `${name} drawn height ${area.drawn[1]}`)
    .toBeLessThanOrEqual(1);
  expect.soft(area.width, `${name} touch width`).toBeGreaterThanOrEqual(FINGER - 1);
  expect.soft(area.height, `${name} touch height`).toBeGreaterThanOrEqual(FINGER - 1);
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`small controls take a fingertip's touch (${theme})`, () => {
    test('the key gate: the eye and 没有 Key，先退出应用', async ({ page }) => {
      await openApp(page);
      await setSetting(page, 'theme_mode', theme);
      await reloadApp(page);
      await acceptConsent(page);
      await expectFingerSized(page.getByRole('button', { name: '显示 Key' }), '显示 Key', [40, 40]);
      const quit = page.getByRole('button', { name: '没有 Key，先退出应用' });
      await expectFingerSized(quit, '没有 Key，先退出应用', [null, 30]);
      // The key button above keeps its own bottom edge.
      const getKey = page.getByRole('button', { name: '去获取 Key' });
      const box = (await getKey.boundingBox())!;
      await expectReaches(
        page,
        box.x + box.width / 2,
        box.y + box.height - 0.5,
        getKey,
        '去获取 Key keeps its edge',
      );
      await shoot(page, `key-gate-${theme}`);
    });

    test('add word: AI 补全; the snack bar of the settings page: its ×', async ({ page }) => {
      await enterHome(page, { theme });
      await openDrawer(page);
      await page.getByTestId('home-drawer').getByText('添加单词', { exact: true }).click();
      await expectFingerSized(
        page.getByRole('button', { name: 'AI 补全：音标 / 释义 / 例句' }),
        'AI 补全',
        [32, 32],
      );
      await shoot(page, `add-word-${theme}`);
      await page.getByRole('button', { name: '返回' }).last().click();

      await openDrawer(page);
      await page.getByTestId('home-drawer').getByText('设置', { exact: true }).click();
      await page.getByLabel('DeepSeek API Key').fill('abc');
      await page.getByRole('button', { name: '保存设置' }).click();
      const snack = page.getByTestId('snack-bar');
      await expect(snack).toBeVisible();
      await expectFingerSized(snack.getByRole('button', { name: '关闭' }), 'snack ×', [36, 36]);
      await shoot(page, `snack-${theme}`);
    });

    test("the word card's 读一遍", async ({ page }) => {
      await enterHome(page, {
        theme,
        words: [{ en: 'apple', zh: '苹果', track: 'CET6' }],
        settings: { current_track: 'CET6', daily_draw_count: '1' },
      });
      await openTab(page, '单词');
      await page.getByTestId('card-study').click();
      const card = page.getByTestId('study-session-page').getByTestId('word-insight-card');
      await expectFingerSized(card.getByRole('button', { name: '读一遍' }), '读一遍', [36, 36]);
      await shoot(page, `word-card-${theme}`);
    });

    test('the chat tab: its two modes, the follow-up button and the panel’s 关闭', async ({ page }) => {
      await enterHome(page, { theme });
      await openTab(page, '问答');
      const modes = page.getByRole('tab', { name: /^(对话|错词复盘)$/ });
      await expect(modes).toHaveCount(2);
      await expectShared(modes, { gapX: 6, height: FINGER, drawnHeight: 32 });
      await page.getByRole('tab', { name: '错词复盘' }).click();
      const ask = page.getByRole('button', { name: '追问 AI' });
      await expectFingerSized(ask, '追问 AI', [40, 40]);
      await ask.click();
      const panel = page.getByTestId('digest-qa');
      await expectFingerSized(panel.getByRole('button', { name: '关闭' }), '问 AI 关闭', [36, 36]);
      await shoot(page, `digest-panel-${theme}`);
      // A touch just outside the follow-up button's drawn corner, towards the panel, still
      // reaches it: the panel above is 36 away.
      const fab = (await page.getByRole('button', { name: '收起追问' }).boundingBox())!;
      await page.touchscreen.tap(fab.x + fab.width / 2, fab.y - 3);
      await expect(panel).toHaveCount(0);
    });

    test('the wrong-word tab: 复测', async ({ page }) => {
      await enterHome(page, { theme, words: [{ en: 'apple', zh: '苹果' }] });
      await page.evaluate(() => window.orvikDebug!.execute("UPDATE words SET wrong = 1 WHERE en = 'apple'"));
      await openTab(page, '错词本');
      const retest = page.getByTestId('wrong-retest');
      await expectFingerSized(retest, '复测', [null, 34]);
      await shoot(page, `wrong-tab-${theme}`);
    });

    test('the export sheet: its chips, and its switch row takes the tap on its texts', async ({ page }) => {
      await enterHome(page, { theme, words: [{ en: 'apple', zh: '苹果' }] });
      await openDrawer(page);
      await page.getByTestId('home-drawer').getByText('导出词表', { exact: true }).click();
      const sheet = page.getByTestId('export-sheet');
      const scopes = sheet.getByRole('radiogroup', { name: '范围' }).getByRole('radio');
      await expect(scopes.first()).toBeVisible();
      // Once the sheet has come to rest: its last chip on screen and still from one frame to the next.
      const last = sheet.getByRole('radiogroup', { name: '格式' }).getByRole('radio').last();
      await expect
        .poll(async () => {
          const a = await last.boundingBox();
          await page.evaluate(
            () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
          );
          const b = await last.boundingBox();
          return !!a && !!b && a.y === b.y && b.y + b.height <= page.viewportSize()!.height;
        })
        .toBe(true);
      await expectShared(scopes, { gapX: 8, height: FINGER, drawnHeight: 33 });
      await expectShared(sheet.getByRole('radiogroup', { name: '格式' }).getByRole('radio'), {
        gapX: 8,
        height: FINGER,
        drawnHeight: 33,
      });

      const toggle = sheet.getByRole('switch', { name: '带上答对/答错次数' });
      await expect(toggle).not.toBeChecked();
      await sheet.getByText('带上答对/答错次数').click();
      await expect(toggle).toBeChecked();
      await sheet.getByText('想知道哪些词错得多，勾上这个').click();
      await expect(toggle).not.toBeChecked();
      const row = (await sheet.getByText('想知道哪些词错得多，勾上这个').boundingBox())!;
      await page.touchscreen.tap(row.x + row.width + 20, row.y);
      await expect(toggle).toBeChecked();
      await shoot(page, `export-sheet-${theme}`);
    });
  });
}

/** A screenshot to look at, once nothing on the page is moving (a caret may still blink). */
async function shootAtRest(page: Page, name: string) {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')))
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

const FOUR = [
  { en: 'apple', zh: '苹果', track: 'CET6' },
  { en: 'river', zh: '河流', track: 'CET6' },
  { en: 'stone', zh: '石头', track: 'CET6' },
  { en: 'cloud', zh: '云', track: 'CET6' },
];

/** A dialog's button, once the dialog has come to rest. */
async function dialogButtonAtRest(page: Page, name: string): Promise<Locator> {
  const button = page.locator('ion-alert button', { hasText: name });
  await expect(button).toBeVisible();
  await settledGroup(page.locator('ion-alert button'));
  return button;
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`controls a fingertip wide and high where there is room (${theme})`, () => {
    test("the word card's tabs and the study session's leave dialog", async ({ page }) => {
      await enterHome(page, {
        theme,
        words: [{ en: 'apple', zh: '苹果', track: 'CET6' }],
        settings: { current_track: 'CET6', daily_draw_count: '1' },
      });
      await openTab(page, '单词');
      await page.getByTestId('card-study').click();
      const session = page.getByTestId('study-session-page');
      const card = session.getByTestId('word-insight-card');
      await card.click();
      const tabs = card.getByRole('tab');
      await expect(tabs).toHaveCount(3);
      await settledGroup(tabs);
      for (const name of ['词根词缀', '词组搭配', '例句'])
        await expectFingerSized(card.getByRole('tab', { name }), name, [null, 48]);
      await shootAtRest(page, `word-card-tabs-${theme}`);

      await session.getByRole('button', { name: '结束' }).click();
      for (const name of ['退出', '继续学'])
        await expectFingerSized(await dialogButtonAtRest(page, name), name, [null, 48]);
      await shootAtRest(page, `leave-dialog-${theme}`);
    });

    test("the sections page's name dialog: 取消 and 保存", async ({ page }) => {
      await enterHome(page, { theme });
      await openDrawer(page);
      await page.getByTestId('home-drawer').getByText('管理分区', { exact: true }).click();
      await page
        .getByRole('button', { name: /新建分区|添加分区/ })
        .first()
        .click();
      for (const name of ['取消', '保存'])
        await expectFingerSized(await dialogButtonAtRest(page, name), name, [null, 48]);
      await shootAtRest(page, `name-dialog-${theme}`);
    });

    test("the word book's letter crumb", async ({ page }) => {
      await enterHome(page, { words: ALPHABET, settings: { current_track: 'CET6' }, theme });
      await openTab(page, '单词');
      await page.getByTestId('list-header').click();
      await page.getByTestId('letter-bar').locator('ion-chip').first().click();
      const crumb = page.getByTestId('crumbs').getByRole('button', { name: 'a', exact: true });
      await expect(crumb).toBeVisible();
      await settledGroup(page.getByTestId('letter-bar').locator('button, ion-chip'));
      const area = await touchArea(crumb);
      test.info().annotations.push({
        type: 'touch areas',
        description: `crumb a ${area.drawn.join('×')} → ${area.width}×${area.height}`,
      });
      // Alone in its row it has a fingertip's width; its height stops halfway to the header
      // above and to the letter chips below.
      expect.soft(area.width, 'crumb touch width').toBeGreaterThanOrEqual(FINGER - 1);
      expect.soft(area.height, 'crumb touch height').toBeGreaterThanOrEqual(32 + 5 + 2 - 1);
      const chip = page.getByTestId('letter-bar').locator('ion-chip').first();
      const box = (await chip.boundingBox())!;
      await expectReaches(
        page,
        box.x + box.width / 2,
        box.y + 0.5,
        chip,
        'the first chip keeps its top edge',
      );
      await shootAtRest(page, `crumbs-${theme}`);
    });

    test('the essay: its kind and the focus banner’s 知道了', async ({ page }) => {
      const ai = FakeAiControl.withFreshKey(fakeAiUrl());
      await openApp(page);
      const day = await todayKey(page);
      await page.evaluate(
        async ([d, t]) => {
          const db = window.orvikDebug!;
          await window.orvikApp!.setSetting('current_track', 'CET6');
          await window.orvikApp!.setSetting('theme_mode', t);
          await db.execute(
            'INSERT INTO essays (id, date, topic, title, text, track, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            [
              'e1',
              d,
              'argument',
              'Weather Talk',
              'The storm came at night. We stayed in.',
              'CET6',
              Date.now(),
            ],
          );
          await db.execute(
            'INSERT INTO essay_marks (essay_id, word, sentence, para, start_index, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            ['e1', 'storm', 'The storm came at night.', 0, 2, Date.now()],
          );
        },
        [day, theme] as const,
      );
      await reloadApp(page);
      await passGates(page, ai.key);
      await openTab(page, '错词本');
      await page.getByTestId('mark-row').first().click();
      const banner = page.getByTestId('essay-focus-banner');
      await expect(banner).toBeVisible();
      const kind = page.getByTestId('essay-toolbar').getByRole('button', { name: /议论文/ });
      await settledGroup(page.getByTestId('essay-toolbar').getByRole('button'));
      await expectFingerSized(kind, 'essay kind', [null, 48]);
      await expectFingerSized(banner.getByRole('button', { name: '知道了' }), '知道了', [null, 32]);
      await shootAtRest(page, `essay-toolbar-${theme}`);
      await banner.getByRole('button', { name: '知道了' }).click();
      await expect(banner).toHaveCount(0);
    });

    test("the chat error's 重试 and 去设置; the history sheet's handle is named in Chinese", async ({
      page,
    }) => {
      const ai = FakeAiControl.withFreshKey(fakeAiUrl());
      await enterHome(page, { key: ai.key, theme });
      await openTab(page, '问答');
      await ai.reply({ status: 402, json: { error: { message: 'no money' } } });
      await page.getByRole('textbox', { name: '问点什么' }).fill('余额？');
      await page.getByRole('button', { name: '发送' }).click();
      const error = page.getByTestId('chat-error');
      await expect(error).toContainText('没答上来');
      await settledGroup(error.getByRole('button'));
      for (const name of ['重试', '去设置'])
        await expectFingerSized(error.getByRole('button', { name }), name, [null, 48]);
      await shootAtRest(page, `chat-error-${theme}`);

      await page.getByRole('button', { name: '历史对话' }).click();
      const history = page.locator('ion-modal', { has: page.getByTestId('chat-history') });
      await expect(page.getByTestId('chat-history')).toBeVisible();
      await expect
        .poll(() =>
          history.evaluate(
            (m) => m.shadowRoot?.querySelector('.modal-handle')?.getAttribute('aria-label') ?? null,
          ),
        )
        .toBe('调整面板高度');
    });

    test("the settings page's segments", async ({ page }) => {
      await enterHome(page, { theme });
      await openDrawer(page);
      await page.getByTestId('home-drawer').getByText('设置', { exact: true }).click();
      const segments = page.getByTestId('settings-list').locator('fieldset').first().getByRole('button');
      await segments.first().scrollIntoViewIfNeeded();
      await settledGroup(segments);
      for (let i = 0; i < (await segments.count()); i++)
        await expectFingerSized(segments.nth(i), await segments.nth(i).innerText(), [null, 48]);
      await shootAtRest(page, `settings-segments-${theme}`);
    });

    test("the word detail's 复制 and the quiz answer's 再听一遍", async ({ page }) => {
      const ai = FakeAiControl.withFreshKey(fakeAiUrl());
      await enterHome(page, { key: ai.key, theme, words: FOUR, settings: { current_track: 'CET6' } });
      await page.evaluate(() => window.orvikDebug!.execute("UPDATE words SET wrong = 1 WHERE en = 'apple'"));
      await openTab(page, '单词');
      await page.getByTestId('list-header').click();
      const apple = page.getByTestId('word-row').filter({ hasText: 'apple' });
      await apple.click();
      await apple.getByRole('button', { name: '详情 / AI' }).click();
      const sheet = page.getByTestId('word-detail');
      await ai.reply({ content: '["An apple a day.", "I ate an apple."]' });
      await sheet.getByRole('button', { name: 'AI 造句' }).click();
      await expect(page.getByTestId('ai-result')).toContainText('1. An apple a day.');
      // The toolkit's button: its host is what a touch reaches.
      const copy = sheet.getByTestId('ai-copy');
      await settledGroup(copy);
      await expectFingerSized(copy, '复制', [30, 36]);
      await shootAtRest(page, `word-detail-copy-${theme}`);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      await openTab(page, '错词本');
      await page.getByTestId('wrong-retest').click();
      const quiz = page.getByTestId('quick-quiz-page');
      await quiz.getByTestId('quiz-option').first().click();
      const again = quiz.getByRole('button', { name: '再听一遍' });
      await expect(again).toBeVisible();
      await settledGroup(again);
      await expectFingerSized(again, '再听一遍', [34, 34]);
      await shootAtRest(page, `quiz-answer-${theme}`);
    });
  });
}
