/*
 * Drives the phone shell by gestures, history backs, typing and hit tests, and checks what the
 * learner would notice. The edge-swipe and drawer tests compare the count of backs before and
 * after a gesture, then look for the exit text to prove the app is still there. The dialog tests
 * share one table of ways to open a dialog and one event listener that has to be in place before
 * the dialog opens. The toast and touch-area tests measure real boxes and pixels, so they first
 * wait for pages to stop moving.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  acceptConsent,
  checkIn,
  drawerLog,
  enterKey,
  openApp,
  reloadApp,
  drawerSettled,
  enterHome,
  openDrawer,
  openTab,
  pagesSettled,
  nextFrame,
  swipeDrawerOpen,
  swipeFromLeftEdge,
} from './support/app_fixture';

test.describe('a swipe from the left edge on a gate', () => {
  // Left to the browser, the swipe is its history back, and back on a gate leaves the app.
  async function swipeKeepsApp(page: Page, shown: () => Promise<void>): Promise<void> {
    // The count is compared with this earlier reading rather than with zero, so backs made before
    // the swipe do not matter.
    const before = await drawerLog(page);
    await swipeFromLeftEdge(page);
    await nextFrame(page);
    expect((await drawerLog(page)).backs).toBe(before.backs);
    await expect(page.getByText('Orvik 已退出')).toHaveCount(0);
    // The gate's own sign is checked last, after the swipe has had its frame to take effect; it
    // comes in as a callback because each gate is recognised by something else.
    await shown();
  }

  // The gates appear one after another, so each has to be passed before the next can be swiped on:
  // consent, then key, then check-in. The reload then skips the first two.
  test('the consent gate, the key gate and the check-in page of a later start stay', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();
    await swipeKeepsApp(page, () =>
      expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible(),
    );
    await acceptConsent(page);
    await expect(page.getByLabel('DeepSeek API Key')).toBeVisible();
    await swipeKeepsApp(page, () => expect(page.getByLabel('DeepSeek API Key')).toBeVisible());
    await enterKey(page);
    await checkIn(page);
    await expect(page.getByRole('tablist')).toBeVisible();
    // A later start: straight to the check-in page.
    await reloadApp(page);
    const enter = page.getByRole('button', { name: '进入学习' });
    await expect(enter).toBeVisible();
    await swipeKeepsApp(page, () => expect(enter).toBeVisible());
  });
});

test.describe('back and the drawer', () => {
  test('a drawer opened by an edge swipe stays open until one back closes it, and the app stays', async ({
    page,
  }) => {
    await enterHome(page);
    const before = await drawerLog(page);
    await swipeDrawerOpen(page);
    expect((await drawerLog(page)).backs).toBe(before.backs);
    // With 'commit' the call does not wait for a load event; the drawer's closing is awaited
    // separately on the next line.
    await page.goBack({ waitUntil: 'commit' });
    await drawerSettled(page, false);
    await expect(page.getByText('Orvik 已退出')).toHaveCount(0);
    await expect(page.getByTestId('home-drawer')).toBeHidden();
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test('two backs while the drawer is still sliding in close it, and the app stays', async ({ page }) => {
    await enterHome(page);
    // The first back as the drawer starts to move, the second as soon as the first is handled.
    const backsWhileSliding = page.evaluate(
      () =>
        new Promise<boolean[]>((resolve) => {
          // Holds one entry for each back handled: true if the drawer had not yet reported itself
          // fully open at that moment.
          const sliding: boolean[] = [];
          let opened = false;
          document.addEventListener('ionDidOpen', () => (opened = true), { once: true });
          // The backs start from ionWillOpen, the earliest sign of the drawer moving, so that both
          // can fit into the slide.
          document.addEventListener(
            'ionWillOpen',
            () => {
              // Runs on each popstate. The first run notes the state and goes back again; the
              // second notes it, removes the listener and resolves the promise with both entries.
              const onBack = () => {
                sliding.push(!opened);
                if (sliding.length === 1) history.back();
                else {
                  window.removeEventListener('popstate', onBack);
                  resolve(sliding);
                }
              };
              window.addEventListener('popstate', onBack);
              history.back();
            },
            { once: true },
          );
        }),
    );
    // The evaluate above is deliberately not awaited: its promise resolves only after two backs,
    // and those begin with this click. It was sent first, so its listeners are in place by now.
    await page.getByRole('button', { name: '菜单' }).click();
    // An entry of false would mean that a back arrived after the drawer had finished opening, and
    // the test would no longer cover the slide.
    expect(await backsWhileSliding).toEqual([true, true]);
    await drawerSettled(page, false);
    await expect(page.getByText('Orvik 已退出')).toHaveCount(0);
    await expect(page.getByRole('tablist')).toBeVisible();
  });
});

test.describe('text dialogs', () => {
  /** Resolves as soon as the next dialog has finished opening. */
  const nextDialogOpen = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<void>((r) => document.addEventListener('ionAlertDidPresent', () => r(), { once: true })),
    );

  // Each open ends with the click that brings up the dialog and does not wait for it; the test
  // does the waiting. The expected value is the whole content of the field, so leftover text would
  // fail the case.
  const cases: { name: string; open: (page: Page) => Promise<void>; typed: string; expected: string }[] = [
    {
      name: '新建分区',
      open: async (page) => {
        await openDrawer(page);
        await page.getByTestId('home-drawer').getByRole('button', { name: '管理分区' }).click();
        await page.getByRole('button', { name: '新建分区' }).click();
      },
      typed: '雅思',
      expected: '雅思',
    },
    {
      name: '重命名分区 (the old name is selected, so typing replaces it)',
      open: async (page) => {
        await openDrawer(page);
        await page.getByTestId('home-drawer').getByRole('button', { name: '管理分区' }).click();
        // Waits for the sections page to show before reaching for a section's own menu.
        await expect(page.getByRole('button', { name: '新建分区' })).toBeVisible();
        await page.getByRole('button', { name: '英语四级 的操作', exact: true }).click();
        await page.getByRole('button', { name: '重命名' }).click();
      },
      typed: '四级词',
      expected: '四级词',
    },
    {
      name: '加抽',
      open: async (page) => {
        await openTab(page, '单词');
        await page.getByRole('button', { name: '加抽' }).click();
      },
      typed: '3',
      expected: '3',
    },
  ];

  for (const c of cases) {
    test(`typing straight after the dialog opens lands in its field: ${c.name}`, async ({ page }) => {
      // The letter wraps after 26 words but the index keeps each word distinct: i = 0 gives worda0
      // and i = 26 gives worda26.
      const words = Array.from({ length: 30 }, (_, i) => ({
        en: `word${String.fromCharCode(97 + (i % 26))}${i}`,
        zh: `词${i}`,
      }));
      await enterHome(page, { words });
      // The listener has to be registered before the dialog is opened, since the event fires once
      // and would be missed. Awaiting it here would hang, because nothing has opened a dialog yet.
      const opened = nextDialogOpen(page);
      await c.open(page);
      await opened;
      // Keys go to whatever has the focus, and no click on the field comes first, so this passes
      // only if the dialog has focused its input by the time it reports itself open.
      await page.keyboard.type(c.typed);
      await expect(page.locator('ion-alert input')).toHaveValue(c.expected);
    });
  }
});

test.describe('toasts', () => {
  test("a toast keeps clear of the add page's save button", async ({ page }) => {
    // A shorter phone, where the button ends up just where a toast would float.
    await page.setViewportSize({ width: 390, height: 740 });
    await enterHome(page);
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByRole('button', { name: '添加单词' }).click();
    await page.getByLabel('英文 *').fill('peach');
    await page.getByLabel('中文 *').fill('桃子');
    const save = page.getByRole('button', { name: '保存到生词本' });
    await save.click();
    const toast = page.getByTestId('app-toast');
    await expect(toast).toHaveText('已保存 peach');
    // Both boxes are in viewport pixels, so they can be compared directly. The text check above
    // makes sure the toast exists before it is measured.
    const [t, s] = [await toast.boundingBox(), await save.boundingBox()];
    // Apart vertically: the toast sits wholly above or below the button.
    expect(t!.y + t!.height <= s!.y || t!.y >= s!.y + s!.height).toBe(true);
  });

  test('with nothing in the way a toast keeps its place, 92 above the bottom', async ({ page }) => {
    await enterHome(page);
    // The essay tab, shown first, puts its translation bar where a toast floats once its essay is
    // drawn; the word tab, its loads done, has nothing there.
    await openTab(page, '单词');
    const book = page.getByTestId('word-book');
    // A missing attribute reads as null, and Number(null) is 0, so the poll goes on until at least
    // one load has been counted.
    await expect.poll(async () => Number(await book.getAttribute('data-loads'))).toBeGreaterThan(0);
    await expect(book).not.toHaveAttribute('data-loading');
    await pagesSettled(page);
    await page.evaluate(() => window.orvikApp!.showToast('你好'));
    const box = await page.getByTestId('app-toast').boundingBox();
    // 844 is the viewport height this test relies on: the toast's lower edge must lie at y = 752,
    // as 844 - 752 = 92. Another viewport in the configuration would break the sum.
    expect(844 - (box!.y + box!.height)).toBe(92);
  });
});

test.describe('touch areas', () => {
  /**
   * The width and height of the area around an element's centre whose touches reach it: probed
   * outwards along both axes with elementFromPoint, through shadow roots.
   */
  const touchArea = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((target) => {
        // For a point inside a shadow root, the document reports only the host element. The loop
        // therefore asks each root in turn for the inner element, and stops when there is none or
        // the host comes back again.
        const hits = (x: number, y: number) => {
          let el = document.elementFromPoint(x, y);
          while (el?.shadowRoot) {
            const inner = el.shadowRoot.elementFromPoint(x, y);
            if (!inner || inner === el) break;
            el = inner;
          }
          // Climbs from the element hit to the target. A shadow root has no parent node, so the
          // climb goes on from its host; at the document both are missing and the loop ends.
          for (let e: Node | null = el; e; e = e.parentNode ?? (e as ShadowRoot).host ?? null)
            if (e === target) return true;
          return false;
        };
        const r = target.getBoundingClientRect();
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        // Steps outwards one pixel at a time and returns the last distance that still hit the
        // target. It stops at the first miss or at 40, so a measured side is never more than 81.
        const reach = (dx: number, dy: number) => {
          let d = 0;
          while (d < 40 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
          return d;
        };
        // The centre pixel is counted once, hence the + 1. A 48 px wide area centred on whole
        // pixels reaches 24 to the left and 23 to the right, as the right edge itself is outside:
        // 24 + 23 + 1 = 48.
        return {
          drawn: [Math.round(r.width), Math.round(r.height)],
          width: reach(-1, 0) + reach(1, 0) + 1,
          height: reach(0, -1) + reach(0, 1) + 1,
        };
      });

  // The checks are soft, so a button that is too small is reported and the remaining ones are
  // still measured. The drawn size is compared only when it is given.
  const expectTouchable = async (page: Page, selector: string, drawn?: [number, number]) => {
    const a = await touchArea(page, selector);
    expect.soft(a.width, `${selector} touch width`).toBeGreaterThanOrEqual(48);
    expect.soft(a.height, `${selector} touch height`).toBeGreaterThanOrEqual(48);
    if (drawn) expect.soft(a.drawn, `${selector} drawn size`).toEqual(drawn);
  };

  test('the small icon buttons take a 48 px touch and keep their drawn size', async ({ page }) => {
    await enterHome(page);
    await expectTouchable(page, 'button[aria-label="菜单"]', [40, 40]);
    await openDrawer(page);
    await page.getByTestId('home-drawer').getByRole('button', { name: '管理分区' }).click();
    await expect(page.getByRole('button', { name: '新建分区' })).toBeVisible();
    // Measured once the page has stopped growing into place.
    await pagesSettled(page);
    await expectTouchable(page, 'ion-button[aria-label="新建分区"]', [40, 36]);
    await expectTouchable(page, 'ion-button[aria-label="返回"]', [40, 36]);
    // Several cards may match; touchArea measures the first.
    await expectTouchable(page, '[data-testid="section-card"] ion-button', [40, 36]);
  });
});
