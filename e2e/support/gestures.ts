/**
 * Gestures made the way a finger makes them, each checked against the component's own events
 * before the journey looks at what it set off.
 *
 *   await pullToRefresh(page, page.getByTestId('stats-page'));   // refreshed and closed again
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { nextFrame } from './app_fixture';

/** What Ionic's refreshers on the page have announced since the log was put on it. */
export interface RefresherLog {
  /** ionStart: the refresher began to follow a finger. */
  starts: number;
  /** ionRefresh: it was pulled past its threshold and let go. */
  refreshes: number;
  /** ionPullEnd, by reason: "complete" once a refresh is done and it has closed, "cancel" for a pull given up. */
  ends: string[];
}

function watchRefresher(): void {
  const w = window as unknown as { __refresherLog?: RefresherLog };
  if (w.__refresherLog) return;
  const log: RefresherLog = { starts: 0, refreshes: 0, ends: [] };
  w.__refresherLog = log;
  document.addEventListener('ionStart', () => log.starts++, true);
  document.addEventListener('ionRefresh', () => log.refreshes++, true);
  document.addEventListener(
    'ionPullEnd',
    (e) => log.ends.push(String((e as CustomEvent<{ reason?: string }>).detail?.reason)),
    true,
  );
}

export async function refresherLog(page: Page): Promise<RefresherLog> {
  return page.evaluate(() => {
    const log = (window as unknown as { __refresherLog?: RefresherLog }).__refresherLog;
    if (!log) throw new Error('the refresher is not watched on this page');
    return { ...log, ends: [...log.ends] };
  });
}

/** A finger put down near the top of `area`, drawn 280 px down one move a frame, and lifted. */
async function dragDown(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull: the area is not laid out');
  const x = box.x + box.width / 2;
  const top = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
  for (let dy = 14; dy <= 280; dy += 14) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top + dy }] });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Pulls `area` (an ion-content holding an ion-refresher) down past the refresher's threshold and
 * waits until the refresher has refreshed and closed again.
 *
 * The refresher attaches its drag handling a few frames after it is drawn (once its content, its
 * scroll element and its spinner are ready), so a page can be on screen, figures or error and
 * all, while a drag still passes it by; a busy machine stretches those frames. A drag the
 * refresher did not start on (no ionStart) is made again; a drag it started must end in a
 * refresh, not a cancel.
 */
export async function pullToRefresh(page: Page, area: Locator): Promise<void> {
  await page.evaluate(watchRefresher);
  let before = await refresherLog(page);
  for (let tries = 0; ; tries++) {
    await dragDown(page, area);
    // ionStart comes on the finger's second move, frames before it lifts.
    const after = await refresherLog(page);
    if (after.starts > before.starts) break;
    if (tries === 30) throw new Error('the refresher never followed the finger');
    before = after;
  }
  await expect.poll(async () => (await refresherLog(page)).ends.length).toBeGreaterThan(before.ends.length);
  const after = await refresherLog(page);
  expect(after.ends.slice(before.ends.length), 'a refresh, then closed').toEqual(['complete']);
  expect(after.refreshes).toBe(before.refreshes + 1);
}
