/**
 * Getting a fresh learner into the app, for every journey.
 *
 *   import { enterHome, seedWords, FAKE_KEY } from './support/app_fixture';
 *   await enterHome(page);                                   // consent, key, check-in → home
 *   await enterHome(page, { words: [{ en: 'apple', zh: '苹果' }], theme: 'dark' });
 *   await seedWords(page, [{ en: 'pear', zh: '梨', track: 'CET6' }]);
 *   await openDrawer(page);                                  // the menu button, then settled open
 *   await swipeDrawerOpen(page);                             // an edge swipe, then settled open
 *
 * Each Playwright test runs in a fresh browser context, so it starts as a new learner
 * (empty database, no key). Words and settings go in through the app's own store
 * (window.orvikApp), the way its pages write them.
 */
import { expect, type Page } from '@playwright/test';

/** A well-formed key of the provider: the "sk-" prefix and 30 more characters. */
export const FAKE_KEY = `sk-${'e2e0fake1key2'.repeat(3).slice(0, 30)}`;

export interface SeedWord {
  en: string;
  zh: string;
  track?: string;
  tag?: string;
  phonetic?: string;
  example?: string;
}

export interface EnterOptions {
  /** The key typed in the key gate (default FAKE_KEY). */
  key?: string;
  /** Words added before the gates are passed (then the page is reloaded so every view sees them). */
  words?: SeedWord[];
  /** Settings written before the gates are passed, e.g. { theme_mode: 'dark', current_track: 'CET6' }. */
  settings?: Record<string, string>;
  theme?: 'light' | 'dark';
  /**
   * Whether the start-up loads the bundled starter list. By default only a learner with no
   * seeded words gets it: a journey that seeds its own words sees exactly those, instead of
   * whichever of the seeding and the start-up's own empty-section check happened first.
   */
  starter?: boolean;
}

/** Opens the app and waits until its start-up loads are done; `starter: false` serves an empty starter list. */
export async function openApp(page: Page, opts: { starter?: boolean } = {}): Promise<void> {
  if (opts.starter === false) {
    await page.route('**/assets/starter_cet4.txt', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: '' }),
    );
  }
  await page.addInitScript(watchDrawer);
  await page.goto('/');
  await page.waitForFunction(() => !!window.orvikApp && !!window.orvikDebug);
}

/** What the drawer (Ionic's menu) has announced since the page loaded, and the backs the page received. */
export interface DrawerLog {
  willOpen: number;
  didOpen: number;
  willClose: number;
  didClose: number;
  /** popstate events: every back, the learner's or one the browser made up. */
  backs: number;
}

/** Runs in the page before its own scripts (and again after each reload). */
function watchDrawer(): void {
  const w = window as unknown as { __drawerLog?: DrawerLog };
  if (w.__drawerLog) return;
  const log: DrawerLog = { willOpen: 0, didOpen: 0, willClose: 0, didClose: 0, backs: 0 };
  w.__drawerLog = log;
  document.addEventListener('ionWillOpen', () => log.willOpen++, true);
  document.addEventListener('ionDidOpen', () => log.didOpen++, true);
  document.addEventListener('ionWillClose', () => log.willClose++, true);
  // A swipe given up half-way ends with ionDidClose after its ionWillOpen.
  document.addEventListener('ionDidClose', () => log.didClose++, true);
  window.addEventListener('popstate', () => log.backs++, true);
}

export async function drawerLog(page: Page): Promise<DrawerLog> {
  return page.evaluate(() => {
    const log = (window as unknown as { __drawerLog?: DrawerLog }).__drawerLog;
    if (!log) throw new Error('the drawer is watched only on pages opened with openApp');
    return { ...log };
  });
}

/** The drawer as the menu reports it: open or not, and whether it is still on its way. */
export async function drawerState(page: Page): Promise<{ open: boolean; moving: boolean }> {
  const log = await drawerLog(page);
  const open = await page.evaluate(() => document.querySelector('ion-menu')?.isOpen() ?? false);
  return { open, moving: log.willOpen + log.willClose > log.didOpen + log.didClose };
}

/** Waits until the drawer has come to rest, open or closed (Ionic's ionDidOpen / ionDidClose). */
export async function drawerSettled(page: Page, open: boolean): Promise<void> {
  await expect.poll(() => drawerState(page)).toEqual({ open, moving: false });
}

/** Waits until no page of the stack is still sliding in or out (call it once the new page shows). */
export async function pagesSettled(page: Page): Promise<void> {
  await expect(page.locator('[data-route-phase="entering"], [data-route-phase="leaving"]')).toHaveCount(0);
}

/** Resolves at the page's next animation frame, when what the last input set off has been drawn. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}

/**
 * A finger's swipe from the left edge across two thirds of the screen, one move a frame.
 * Resolves with whether the drawer began to follow it: the menu announces ionWillOpen as the
 * finger passes its threshold, frames before it lifts.
 */
export async function swipeFromLeftEdge(page: Page, y = 400): Promise<boolean> {
  const before = (await drawerLog(page)).willOpen;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  for (let x = 10; x <= 250; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  return (await drawerLog(page)).willOpen > before;
}

/**
 * Opens the drawer by an edge swipe and waits until it has settled open. The menu attaches its
 * swipe handling a few frames after the home page is drawn (later still on a busy machine), and a
 * swipe before that passes it by: such a swipe, which the menu never began to follow, is made
 * again.
 */
export async function swipeDrawerOpen(page: Page): Promise<void> {
  for (let tries = 0; !(await swipeFromLeftEdge(page)); tries++)
    if (tries === 30) throw new Error('the drawer never followed the swipe');
  await drawerSettled(page, true);
}

export async function seedWords(
  page: Page,
  words: SeedWord[],
): Promise<{ inserted: number; skipped: number }> {
  return page.evaluate((list) => window.orvikApp!.addWords(list), words);
}

export async function setSetting(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => window.orvikApp!.setSetting(k, v), [key, value] as const);
}

export async function getSetting(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.orvikApp!.getSetting(k), key);
}

/** The key stored in protected storage, or null. */
export async function storedKey(page: Page): Promise<string | null> {
  return page.evaluate(async () => (await window.orvikPlatform!.load()).secure.get('deepseek_key'));
}

/** The privacy policy's "同意并继续". */
export async function acceptConsent(page: Page): Promise<void> {
  const agree = page.getByRole('button', { name: '同意并继续' });
  await agree.scrollIntoViewIfNeeded();
  await agree.click();
}

/** Types a key in the key gate and saves it. */
export async function enterKey(page: Page, key = FAKE_KEY): Promise<void> {
  await page.getByLabel('DeepSeek API Key').fill(key);
  await page.getByRole('button', { name: '保存并开始' }).click();
}

/** The check-in page's button ("打卡" or "进入学习"). */
export async function checkIn(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: /^(打卡|进入学习)$/ });
  await button.click();
}

/** The home page is on screen (its bottom bar). */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('tablist').getByRole('button', { name: '单词' })).toBeVisible();
}

/**
 * Stores an empty essay as today's essay of the section, so the essay tab,
 * which loads the day's essay as soon as the home page is shown, asks the AI
 * nothing: journeys that count or script AI requests see only their own.
 */
export async function seedTodayEssay(page: Page, track: string): Promise<void> {
  const day = await todayKey(page);
  await page.evaluate(
    async ([t, d]) => {
      await window.orvikDebug!.execute(
        'INSERT INTO essays (id, date, topic, title, text, track, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [`journey-empty-${t}`, d, 'argument', '', '', t, Date.now()],
      );
    },
    [track, day] as const,
  );
}

/** Today's day key ("YYYY-MM-DD") by the browser's clock, as the app stores days. */
export function todayKey(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/** From a fresh start through consent, key and check-in to the home page. */
export async function enterHome(page: Page, opts: EnterOptions = {}): Promise<void> {
  await openApp(page, { starter: opts.starter ?? !opts.words?.length });
  await seedTodayEssay(page, opts.settings?.current_track ?? 'CET4');
  const settings = { ...(opts.settings ?? {}) };
  if (opts.theme) settings.theme_mode = opts.theme;
  const needsReload = !!opts.words?.length || Object.keys(settings).length > 0;
  if (opts.words?.length) await seedWords(page, opts.words);
  for (const [k, v] of Object.entries(settings)) await setSetting(page, k, v);
  if (needsReload) await reloadApp(page);
  await passGates(page, opts.key ?? FAKE_KEY);
}

/** The page loaded again, as after a closed tab or a killed app, once the app is up. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => !!window.orvikApp);
}

/** Through the consent, key and check-in gates to the home page. */
export async function passGates(page: Page, key = FAKE_KEY): Promise<void> {
  await acceptConsent(page);
  await enterKey(page, key);
  await checkIn(page);
  await expectHome(page);
}

/** Taps a home tab by its bar label: "作文", "单词", "错词本", "问答". */
export async function openTab(page: Page, label: '作文' | '单词' | '错词本' | '问答'): Promise<void> {
  await page.getByRole('tablist').getByRole('button', { name: label }).click();
}

/** Opens the drawer with the app bar's menu button and waits until it has settled open. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  // Taps inside the drawer wait for the end of its slide.
  await drawerSettled(page, true);
  await expect(page.getByTestId('home-drawer')).toBeVisible();
}

/** The browser's back, which the app treats as the Android back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}
