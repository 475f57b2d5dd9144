/*
 * Exercises the home page in the browser: its tabs and their slide-in, the refresh counter, the
 * drawer and the theme. Most checks pair what is on screen with the app's own figures, read
 * through window.orvikApp and the drawer log. The counter tests take a starting value first and
 * compare against it, so they do not depend on how often start-up has raised it. Slides are read
 * from the live animation of a tab layer and must be caught while they run.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  drawerLog,
  drawerSettled,
  drawerState,
  enterHome,
  getSetting,
  nextFrame,
  openDrawer,
  openTab,
  swipeDrawerOpen,
  swipeFromLeftEdge,
} from './support/app_fixture';
import { settledShot, shot } from './support/screenshots';

/**
 * The count may be absent, which is why callers that add to it assert that it is there.
 */
const refreshCount = (page: Page) => page.evaluate(() => window.orvikApp!.homeRefresh());
const appBarTitle = (page: Page) => page.locator('ion-header ion-title').first();

/** Waits until the tab layer's slide-in has run to its end. */
const slideDone = (page: Page, tab: number) =>
  page.waitForFunction((i) => document.querySelector(`[data-tab="${i}"]`)!.getAnimations().length === 0, tab);

/** The tab layer's last slide-in, as [start transform, duration], or null when none ran. */
const lastSlide = (page: Page, tab: number) =>
  page.evaluate((i) => {
    const el = document.querySelector(`[data-tab="${i}"]`)!;
    // Lists animations still in effect; one that has ended without holding its last frame is no
    // longer in it. A slide must therefore be read straight after the tap, before its time is up.
    const anims = el.getAnimations();
    if (!anims.length) return null;
    const a = anims[anims.length - 1];
    const frames = (a.effect as KeyframeEffect).getKeyframes();
    // Only plain values can cross from the page to the test, so the animation is reduced to a
    // string and a number of milliseconds.
    return [String(frames[0].transform), Number(a.effect!.getTiming().duration)] as [string, number];
  }, tab);

test.describe('the home page', () => {
  test('four tabs kept alive; the bar selects them and the counter rises for the word tabs only', async ({
    page,
  }) => {
    await enterHome(page, { words: [{ en: 'harbour', zh: '港口' }] });
    // All four layers are in the document at once, whichever tab is showing.
    await expect(page.locator('[data-tab]')).toHaveCount(4);
    await expect(appBarTitle(page)).toHaveText('作文');
    await expect(page.getByRole('button', { name: '刷新' })).toHaveCount(0);
    await shot(page, 'home_essay');
    const start = (await refreshCount(page))!;

    await openTab(page, '单词');
    await expect(appBarTitle(page)).toHaveText('单词本');
    await expect(page.getByRole('button', { name: '刷新' })).toBeVisible();
    expect(await refreshCount(page)).toBe(start + 1);
    // Lets the slide end, for a steady picture and so that the next reading starts with no
    // animation on the layer.
    await slideDone(page, 1);
    await shot(page, 'home_words');

    // Tapping the shown word tab again counts once more but plays no slide.
    const before = await lastSlide(page, 1);
    await openTab(page, '单词');
    expect(await refreshCount(page)).toBe(start + 2);
    expect(await lastSlide(page, 1)).toEqual(before);

    await page.getByRole('button', { name: '刷新' }).click();
    expect(await refreshCount(page)).toBe(start + 3);

    await openTab(page, '错词本');
    await expect(appBarTitle(page)).toHaveText('错词本');
    // Four raises so far: opening 单词, tapping it again, the refresh button, and opening 错词本. The
    // 问答 and 作文 tabs opened below leave it at start + 4.
    expect(await refreshCount(page)).toBe(start + 4);
    await expect(page.getByRole('button', { name: '刷新' })).toHaveCount(0);

    await openTab(page, '问答');
    await expect(appBarTitle(page)).toHaveText('问答');
    await openTab(page, '作文');
    expect(await refreshCount(page)).toBe(start + 4);
  });

  test('a tab to the right slides in from the right, one to the left from the left, in 300 ms', async ({
    page,
  }) => {
    await enterHome(page);
    await openTab(page, '错词本');
    // From tab 0 to tab 2 the layer starts 26 px to the right, slightly shrunk. Going from tab 3
    // to tab 0 below, the offset is -26 px.
    expect(await lastSlide(page, 2)).toEqual(['translateX(26px) scale(0.965)', 300]);
    await openTab(page, '问答');
    await slideDone(page, 3);
    await openTab(page, '作文');
    expect(await lastSlide(page, 0)).toEqual(['translateX(-26px) scale(0.965)', 300]);
  });

  test('the focus signals bring up the chat tab and the essay tab without touching the counter', async ({
    page,
  }) => {
    await enterHome(page);
    const start = await refreshCount(page);
    await page.evaluate(() => window.orvikApp!.openDigest());
    await expect(appBarTitle(page)).toHaveText('问答');
    await page.evaluate(() => window.orvikApp!.switchToEssay());
    await expect(appBarTitle(page)).toHaveText('作文');
    expect(await refreshCount(page)).toBe(start);
  });

  test('back from the home page leaves the app', async ({ page }) => {
    await enterHome(page);
    await page.goBack({ waitUntil: 'commit' });
    await expect(page.getByText('Orvik 已退出')).toBeVisible();
  });
});

test.describe('the drawer', () => {
  test('opens with its three sections; a pill switches the section and the drawer stays open', async ({
    page,
  }) => {
    await enterHome(page);
    await openDrawer(page);
    const drawer = page.getByTestId('home-drawer');
    await expect(drawer.getByText('Orvik', { exact: true })).toBeVisible();
    await expect(page.getByTestId('drawer-track')).toHaveText('英语四级');
    for (const caption of ['学习', '内容与数据', '偏好', '分区']) {
      await expect(drawer.getByText(caption, { exact: true })).toBeVisible();
    }
    for (const row of ['添加单词', '统计', '设置', '批注本', '批量导入']) {
      // Each of these rows must be usable, not merely listed.
      await expect(drawer.getByRole('button', { name: row })).not.toHaveAttribute('aria-disabled', 'true');
    }
    await expect(drawer.getByRole('button', { name: '英语四级' })).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'drawer');

    // Read with the drawer already open, so the single raise expected below belongs to the section
    // change.
    const start = (await refreshCount(page))!;
    await drawer.getByRole('button', { name: '英语六级' }).click();
    await expect(page.getByTestId('drawer-track')).toHaveText('英语六级');
    await expect(drawer.getByRole('button', { name: '英语六级' })).toHaveAttribute('aria-pressed', 'true');
    await expect(drawer.getByRole('button', { name: '英语四级' })).toHaveAttribute('aria-pressed', 'false');
    expect(await getSetting(page, 'current_track')).toBe('CET6');
    expect(await refreshCount(page)).toBe(start + 1);
    await expect(drawer).toBeVisible();
    await shot(page, 'drawer_cet6');

    // Back closes the drawer first, and only then leaves the app.
    await page.goBack({ waitUntil: 'commit' });
    await drawerSettled(page, false);
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test('the drawer opened next lists a section added meanwhile', async ({ page }) => {
    await enterHome(page);
    await openDrawer(page);
    await expect(page.getByTestId('home-drawer').getByRole('button', { name: '雅思' })).toHaveCount(0);
    // The drawer is shut while the section is added, so its next opening has to pick up the new
    // list.
    await page.goBack({ waitUntil: 'commit' }); // closes the drawer
    await drawerSettled(page, false);
    // The new section's code must be an S followed only by digits, so S1 would fit and CET6 would
    // not.
    expect(await page.evaluate(() => window.orvikApp!.addSection('雅思'))).toMatch(/^S\d+$/);
    await openDrawer(page);
    await expect(page.getByTestId('home-drawer').getByRole('button', { name: '雅思' })).toBeVisible();
  });

  test('a page opened from the drawer closes the drawer, and its return raises the counter once', async ({
    page,
  }) => {
    await enterHome(page);
    await openDrawer(page);
    const start = (await refreshCount(page))!;
    await page.getByTestId('home-drawer').getByRole('button', { name: '添加单词' }).click();
    await drawerSettled(page, false);
    await expect(page.getByRole('banner').getByText('添加单词')).toBeVisible();
    await settledShot(page, 'add_word_from_drawer');
    // Home and the page above it make a depth of 2; the back below brings it to 1.
    expect(await page.evaluate(() => window.orvikApp!.navDepth())).toBe(2);

    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.evaluate(() => window.orvikApp!.navDepth())).toBe(1);
    await expect(page.getByRole('tablist')).toBeVisible();
    // Closing the drawer, opening the page and coming back add up to one raise, not one for each
    // step.
    expect(await refreshCount(page)).toBe(start + 1);

    await openDrawer(page);
    await page.getByTestId('home-drawer').getByRole('button', { name: '管理分区' }).click();
    await expect.poll(() => page.evaluate(() => window.orvikApp!.navDepth())).toBe(2);
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.evaluate(() => window.orvikApp!.navDepth())).toBe(1);
    expect(await refreshCount(page)).toBe(start + 2);
  });

  test('a swipe from the left edge opens the drawer and it stays open, but not from a page covering home', async ({
    page,
  }) => {
    await enterHome(page);
    const before = await drawerLog(page);
    await swipeDrawerOpen(page);
    // A back spent by the swipe would close the drawer as soon as it settled open: by the next
    // frame that close has begun.
    await nextFrame(page);
    // The whole log is compared. One opening may have begun and finished, and every other entry
    // must stand as it was, so a close that had started would fail here.
    expect(await drawerLog(page)).toEqual({
      ...before,
      willOpen: before.willOpen + 1,
      didOpen: before.didOpen + 1,
    });
    await expect(page.getByTestId('drawer-track')).toHaveText('英语四级');

    await page.getByTestId('home-drawer').getByRole('button', { name: '添加单词' }).click();
    await expect(page.getByRole('banner').getByText('添加单词')).toBeVisible();
    await drawerSettled(page, false);
    // Taken once the drawer has settled shut, so anything added afterwards comes from the swipe on
    // the covering page.
    const covered = await drawerLog(page);
    await swipeFromLeftEdge(page);
    // The drawer would have begun to follow the finger during the moves; the frame after the
    // finger lifts has seen them all.
    await nextFrame(page);
    expect((await drawerLog(page)).willOpen).toBe(covered.willOpen);
    expect(await drawerState(page)).toEqual({ open: false, moving: false });
  });
});

test.describe('the theme', () => {
  // Reads the custom property, not a painted colour, so it comes back as the hex text it was
  // written in. Such a value can keep the space after its colon, hence the trim.
  const pageBackground = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--orvik-bg').trim());

  test('the dark setting gives the dark palette', async ({ page }) => {
    await enterHome(page, { theme: 'dark' });
    expect(await pageBackground(page)).toBe('#0B1020');
    await expect(page.locator('html')).toHaveClass(/orvik-dark/);
    await settledShot(page, 'home_dark');
    await openDrawer(page);
    await settledShot(page, 'drawer_dark');
  });

  test('without a setting the theme follows the system', async ({ page }) => {
    // Set before the app opens, so the first drawing already sees a dark system.
    await page.emulateMedia({ colorScheme: 'dark' });
    await enterHome(page);
    expect(await pageBackground(page)).toBe('#0B1020');
    // Switched while the app is running. The page follows a moment later without a reload, so the
    // colour is polled.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pageBackground(page)).toBe('#F5F7FB');
  });

  test('the light setting holds even on a dark system', async ({ page }) => {
    // System and setting disagree on purpose: the light palette can then come only from the
    // setting.
    await page.emulateMedia({ colorScheme: 'dark' });
    await enterHome(page, { theme: 'light' });
    expect(await pageBackground(page)).toBe('#F5F7FB');
  });
});
