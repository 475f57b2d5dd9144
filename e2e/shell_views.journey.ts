/*
 * Exercises the toast, the error pages and the page transitions, mostly through the hooks that the
 * app puts on window. Toasts and the broken page are triggered directly, while a start-up failure
 * is produced by renaming a table and reloading. Timing matters throughout: drags wait out the
 * toast's speed measurement, and the route animations are sampled frame by frame while the test
 * navigates. Several steps also save a screenshot once the state they show has been confirmed.
 */
import { expect, test } from '@playwright/test';
import { enterHome, openApp, openDrawer, pagesSettled } from './support/app_fixture';
import { shot } from './support/screenshots';

test.describe('the toast', () => {
  test('one at a time, above an open drawer; a short drag springs back, a long one closes it', async ({
    page,
  }) => {
    await enterHome(page);
    await openDrawer(page);
    await page.evaluate(() => window.orvikApp!.showToast('第一条', 10_000));
    // Replaces the first toast at once, although that one had most of its ten seconds left. The
    // long time also keeps this toast from expiring during the drags below.
    await page.evaluate(() => window.orvikApp!.showToast('已保存', 10_000));
    const toast = page.getByTestId('app-toast');
    await expect(toast).toHaveCount(1);
    await expect(toast).toHaveText('已保存');
    await expect(toast).toHaveCSS('opacity', '1');
    // Nothing covers it: the point at its centre belongs to the toast.
    const box = (await toast.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    expect(
      await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), [cx, cy]),
    ).toBe('app-toast');
    await shot(page, 'toast_over_drawer');

    // A slow release: the finger rests until its last move has left the 100 ms over which the
    // toast measures the release's speed.
    const drag = async (dx: number, steps: number) => {
      // The time of the last move is kept on the element so that the wait below can read it. Event
      // timestamps and performance.now() count from the same origin, so they can be subtracted.
      await toast.evaluate((el) => {
        el.addEventListener('pointermove', (e) => el.setAttribute('data-last-move', String(e.timeStamp)));
      });
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + dx, cy, { steps });
      await page.waitForFunction(
        () =>
          performance.now() -
            Number(document.querySelector('[data-testid="app-toast"]')!.getAttribute('data-last-move')) >
          100,
      );
      await page.mouse.up();
      // Springing back or fading out, the card's transition ends; only then is it known which.
      await page.waitForFunction(() => {
        // A card that has left the document counts as finished too; otherwise the wait after a
        // closing drag would never end.
        const card = document.querySelector('[data-testid="app-toast"]');
        return !card || card.getAnimations().length === 0;
      });
    };
    // 40 px to the left is too short to close the toast and 60 px is enough, so the limit lies
    // somewhere between the two.
    await drag(-40, 8);
    await expect(toast).toHaveText('已保存');
    await expect(toast).toHaveCSS('opacity', '1');
    await drag(60, 8); // to the right: ignored
    await expect(toast).toHaveText('已保存');
    // The same distance as the ignored drag to the right, so only the direction makes the
    // difference.
    await drag(-60, 10);
    await expect(toast).toHaveCount(0);
  });

  test('fades out after its time', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.orvikApp!.showToast('马上消失', 600));
    await expect(page.getByTestId('app-toast')).toBeVisible();
    // The 2000 ms have to cover what is left of the toast's 600 ms and its fade.
    await expect(page.getByTestId('app-toast')).toHaveCount(0, { timeout: 2000 });
  });
});

test.describe('pages and errors', () => {
  test('a page that fails to build shows the error page in its place; back returns home', async ({
    page,
  }) => {
    await enterHome(page);
    await page.evaluate(() => window.orvikApp!.pushBrokenPage());
    await expect(page.getByText('页面出错了')).toBeVisible();
    await expect(page.getByRole('alert')).toContainText(
      "TypeError: Cannot read properties of undefined (reading 'en')\n\n    at ",
    );
    await shot(page, 'error_screen');
    await page.goBack({ waitUntil: 'commit' });
    await expect(page.getByText('页面出错了')).toHaveCount(0);
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test('a pushed page enters in 280 ms and leaves by back in 230 ms', async ({ page }) => {
    await enterHome(page);
    await openDrawer(page);
    // Watch every frame for the route animations and note their lengths.
    const timings = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // Distinct durations in the order they were first seen. One animation is met again on
          // many frames, so repeats are skipped.
          const seen: number[] = [];
          // After five seconds the promise resolves with whatever was found, so a missing
          // animation shows up as a short list and not as a hanging test.
          const until = performance.now() + 5000;
          const look = () => {
            for (const el of document.querySelectorAll(
              '[data-route-phase="entering"], [data-route-phase="leaving"]',
            )) {
              for (const a of el.getAnimations()) {
                const d = Number(a.effect!.getTiming().duration);
                if (!seen.includes(d)) seen.push(d);
              }
            }
            // Sampling ends at the second distinct duration. If both directions took equally long,
            // only the deadline would end it.
            if (seen.length === 2 || performance.now() > until) resolve(seen);
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    // The sampling is already running in the page at this point, so the entrance is caught from
    // its first frames.
    await page.getByTestId('home-drawer').getByRole('button', { name: '添加单词' }).click();
    await expect(page.getByRole('banner').getByText('添加单词')).toBeVisible();
    // Back once the entrance has run to its end.
    await pagesSettled(page);
    await page.goBack({ waitUntil: 'commit' });
    // The order matters as well: the entrance is seen before the leaving.
    expect(await timings).toEqual([280, 230]);
  });

  test('a start-up load that fails shows the reason and a retry instead of a blank screen', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => window.orvikDebug!.execute('ALTER TABLE sections RENAME TO sections_away'));
    await page.reload();
    await expect(page.getByText('无法打开学习数据')).toBeVisible();
    await expect(page.getByText('学习数据读取失败。')).toBeVisible();
    await expect(page.getByTestId('startup-error-detail')).toHaveText(/no such table: sections/);
    // Another tab cannot be the cause here, so the page does not send the learner looking for one.
    await expect(page.getByText(/关闭其他/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    await shot(page, 'startup_error');
    // Giving the table its name back removes the cause, so the retry can succeed without another
    // reload.
    await page.evaluate(() => window.orvikDebug!.execute('ALTER TABLE sections_away RENAME TO sections'));
    await page.getByRole('button', { name: '重试' }).click();
    // Consent was never given in this test, so a successful start leads to the privacy policy and
    // not to the home page.
    await expect(page.getByRole('heading', { name: 'Orvik 隐私政策' })).toBeVisible();
  });
});
