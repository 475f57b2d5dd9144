/**
 * Whether a finger still reaches a control: the element at its centre, as the browser hit-tests
 * it, is the control itself or inside it (not a toast or a bar floating over it).
 *
 *   await expectTapReaches(page, sendButton(page), 'the send button');
 */
import { expect, type Locator, type Page } from '@playwright/test';

export async function expectTapReaches(_page: Page, target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${what} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const reached = await target.evaluate(
    (el, [px, py]) => {
      const hit = document.elementFromPoint(px, py);
      if (!hit) return 'nothing';
      if (el.contains(hit)) return 'it';
      // A control drawn inside a component's shadow root is hit as the component itself.
      for (let n: Node | null = el; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
        if (n === hit) return 'it';
      }
      return `${hit.tagName.toLowerCase()}${hit.getAttribute('data-testid') ? `[${hit.getAttribute('data-testid')}]` : ''}: ${(hit.textContent ?? '').slice(0, 40)}`;
    },
    [x, y] as const,
  );
  expect(reached, `a tap at the centre of ${what}`).toBe('it');
}
