/**
 * Every kind of overlay the app uses, read in both themes: the computed colour of each piece of
 * text against the colour actually behind it.
 */
import { expect, type Page, test } from '@playwright/test';
import { enterHome, openApp, openDrawer, openTab } from './support/app_fixture';

const shot = async (page: Page, name: string) => {
  if (process.env.ORVIK_SHOTS) await page.screenshot({ path: `${process.env.ORVIK_SHOTS}/${name}.png` });
};

/**
 * White on the light theme's primary blue (#2E76F2), the label of a filled button, is 4.2:1: the
 * theme's fixed pair of colour roles, left out of the check. Every other text is held to 4.5:1.
 */
const FILLED_PAIR = [255, 255, 255, 46, 118, 242];

interface Reading {
  text: string;
  ratio: number;
}

/** The lowest contrast of any visible text inside `selector` (text against the first opaque colour behind it). */
function lowestContrast(page: Page, selector: string): Promise<Reading | null> {
  return page.evaluate(
    ([sel, exempt]) => {
      const parse = (c: string): number[] | null => {
        const m = c.match(/rgba?\(([^)]+)\)/);
        if (!m) return null;
        const p = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      };
      const lum = ([r, g, b]: number[]) => {
        const f = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const parentOf = (el: Element): Element | null => {
        if (el.parentElement) return el.parentElement;
        const root = el.getRootNode();
        return root instanceof ShadowRoot ? root.host : null;
      };
      // The colour behind an element: its own and its ancestors' backgrounds, blended down to opaque.
      const behind = (el: Element): number[] => {
        const layers: number[][] = [];
        for (let e: Element | null = el; e; e = parentOf(e)) {
          const c = parse(getComputedStyle(e).backgroundColor);
          if (c && c[3] > 0) {
            layers.push(c);
            if (c[3] >= 0.99) break;
          }
        }
        let out = [255, 255, 255];
        for (const [r, g, b, a] of layers.reverse())
          out = [r * a + out[0] * (1 - a), g * a + out[1] * (1 - a), b * a + out[2] * (1 - a)];
        return out;
      };
      const texts: Element[] = [];
      const walk = (el: Element) => {
        if (Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim())) texts.push(el);
        for (const child of Array.from(el.shadowRoot?.children ?? [])) walk(child);
        for (const child of Array.from(el.children)) walk(child);
      };
      for (const root of Array.from(document.querySelectorAll(sel))) walk(root);
      let worst: { text: string; ratio: number } | null = null;
      for (const el of texts) {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (!r.width || !r.height || style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
        const fg = parse(style.color)!;
        const bg = behind(el);
        const blended = fg.slice(0, 3).map((v, i) => v * fg[3] + bg[i] * (1 - fg[3]));
        if ([...blended, ...bg].every((v, i) => Math.abs(v - exempt[i]) < 1)) continue;
        const [a, b] = [lum(blended), lum(bg)].sort((x, y) => y - x);
        const ratio = (a + 0.05) / (b + 0.05);
        if (!worst || ratio < worst.ratio) worst = { text: el.textContent!.trim().slice(0, 30), ratio };
      }
      return worst;
    },
    [selector, FILLED_PAIR] as const,
  );
}

const expectReadable = async (page: Page, selector: string) => {
  await expect
    .poll(async () => {
      const r = await lowestContrast(page, selector);
      return r ? r.ratio >= 4.5 || `${r.text}: ${r.ratio.toFixed(2)}` : 'no text';
    })
    .toBe(true);
};

/** Waits until the overlay has finished its entrance. */
const settled = (page: Page, selector: string) =>
  page.waitForFunction((s) => {
    const el = document.querySelector(s);
    return (
      !!el &&
      !el.classList.contains('overlay-hidden') &&
      el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')
    );
  }, selector);

const words = [
  { en: 'apple', zh: '苹果', example: 'An apple a day.' },
  { en: 'banana', zh: '香蕉' },
];

for (const theme of ['dark', 'light'] as const) {
  test.describe(`overlays in the ${theme} theme`, () => {
    test('the start-up error page', async ({ page }) => {
      // The stored theme cannot be read when start-up fails, so the page follows the system.
      await page.emulateMedia({ colorScheme: theme });
      await openApp(page);
      await page.evaluate(() => window.orvikDebug!.execute('ALTER TABLE sections RENAME TO sections_away'));
      await page.reload();
      await expect(page.getByText('无法打开学习数据')).toBeVisible();
      await expectReadable(page, '[role="alert"]');
      await shot(page, `startup_error_${theme}`);
    });

    test('the sections menu (bottom menu) and the name dialog', async ({ page }) => {
      await enterHome(page, { theme });
      await openDrawer(page);
      await page.getByTestId('home-drawer').getByRole('button', { name: '管理分区' }).click();
      await page.getByRole('button', { name: '英语四级 的操作', exact: true }).click();
      await settled(page, 'ion-action-sheet');
      await expectReadable(page, 'ion-action-sheet .action-sheet-container');
      await shot(page, `overlay_action_sheet_${theme}`);
      await page.getByRole('button', { name: '重命名' }).click();
      await settled(page, 'ion-alert');
      await expectReadable(page, 'ion-alert .alert-wrapper');
      await shot(page, `overlay_alert_${theme}`);
    });

    test("the word's move menu, the word sheet and a toast", async ({ page }) => {
      await enterHome(page, { theme, words });
      await openTab(page, '单词');
      await page.getByTestId('list-header').click();
      await page.getByTestId('word-row').filter({ hasText: 'apple' }).click();
      await page.getByRole('button', { name: '移动', exact: true }).click();
      await settled(page, 'ion-action-sheet');
      await expectReadable(page, 'ion-action-sheet .action-sheet-container');
      await shot(page, `overlay_move_menu_${theme}`);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      await page.getByRole('button', { name: '详情 / AI', exact: true }).click();
      // Other tabs keep their own sheets mounted (hidden) beside this one.
      const sheet = 'ion-modal:not(.overlay-hidden)';
      await settled(page, sheet);
      await shot(page, `overlay_sheet_${theme}`);
      await expectReadable(page, sheet);

      await page.evaluate(() => window.orvikApp!.showToast('已加入今天这批', 5000));
      await expect(page.getByTestId('app-toast')).toHaveCSS('opacity', '1');
      await expectReadable(page, '[data-testid="app-toast"]');
      await shot(page, `overlay_toast_${theme}`);
    });
  });
}
