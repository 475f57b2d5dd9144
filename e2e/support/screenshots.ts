// Set ORVIK_SHOTS to a directory to keep screenshots of the screens a journey
// passes: `shot` takes it at once, `settledShot` once every animation on it
// (the toolkit's overlays animate inside shadow roots) is done.
import type { Page } from '@playwright/test';

export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.ORVIK_SHOTS) await page.screenshot({ path: `${process.env.ORVIK_SHOTS}/${name}.png` });
}

export async function settledShot(page: Page, name: string): Promise<void> {
  if (!process.env.ORVIK_SHOTS) return;
  await page.waitForFunction(() => {
    const animations = [...document.getAnimations()];
    for (const el of document.querySelectorAll('*'))
      if (el.shadowRoot) animations.push(...el.shadowRoot.getAnimations());
    return animations.every((a) => a.playState !== 'running');
  });
  await page.screenshot({ path: `${process.env.ORVIK_SHOTS}/${name}.png` });
}
