/**
 * How readable the text on screen is: the computed colour of each piece of text (and of each
 * empty field's hint) against the colour actually behind it, as WCAG 2.0 contrast ratios.
 *
 *   await expectReadable(page, '[data-testid="export-sheet"]');     // every text ≥ 4.5:1
 *   const r = await contrastOf(page.getByText('错', { exact: true }));  // one element's text
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Pairs of colour roles the light theme fixes and the check leaves out, each as text and
 * background RGB: white on the primary blue (#2E76F2, 4.2:1, a filled button's label), white on
 * the error red (#D14B3D, 4.4:1, a badge's letter; onAccent of that red is white), and the
 * primary blue as text on the page and card colours (3.9 and 4.2:1: headings, tabs, links).
 * Every other text is held to 4.5:1.
 */
const FIXED_PAIRS = [
  [255, 255, 255, 46, 118, 242],
  [255, 255, 255, 209, 75, 61],
  [46, 118, 242, 245, 247, 251],
  [46, 118, 242, 255, 255, 255],
];

export interface Reading {
  text: string;
  ratio: number;
  /** One of the light theme's fixed pairs (FIXED_PAIRS), which the whole-screen checks pass over. */
  fixedPair: boolean;
  /** The text's colour and the colour behind it, as opaque "rgb(r, g, b)". */
  fg: string;
  bg: string;
}

/**
 * Runs in the page: the readings of every visible text under the elements `selector` matches
 * (light and shadow DOM), and of each empty field's placeholder. One self-contained function,
 * as it is sent to the page as source.
 */
function readTexts([selector, exempt]: readonly [string, readonly (readonly number[])[]]): Reading[] {
  const roots = Array.from(document.querySelectorAll(selector));
  const parse = (c: string): number[] | null => {
    // A mixed colour computes to color(srgb r g b / a), with channels from 0 to 1.
    const srgb = c.match(/color\(srgb ([^)]+)\)/);
    if (srgb) {
      const p = srgb[1].split(/[ /]+/).filter(Boolean).map(Number);
      return [p[0] * 255, p[1] * 255, p[2] * 255, p.length > 3 ? p[3] : 1];
    }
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
  // The parent in the drawn tree: slotted content sits inside its slot (and the shadow
  // element that paints the background, as in a toolkit button), not beside it.
  const parentOf = (el: Element): Element | null => {
    if (el.assignedSlot) return el.assignedSlot;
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
  // Opacity multiplies down the tree: text in a half-transparent box is half-transparent.
  const opacityOf = (el: Element): number => {
    let o = 1;
    for (let e: Element | null = el; e; e = parentOf(e)) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const texts: Element[] = [];
  const fields: (HTMLInputElement | HTMLTextAreaElement)[] = [];
  const walk = (el: Element) => {
    if (Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim())) texts.push(el);
    if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.placeholder && !el.value)
      fields.push(el);
    for (const child of Array.from(el.shadowRoot?.children ?? [])) walk(child);
    for (const child of Array.from(el.children)) walk(child);
  };
  for (const root of roots) walk(root);
  const read = (el: Element, colour: string, text: string, drawnIn: Element = el): Reading | null => {
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (!r.width || !r.height || style.visibility === 'hidden') return null;
    // Only what is on screen: not scrolled away, not in a hidden (inert) tab or layer.
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return null;
    for (let e: Element | null = el; e; e = parentOf(e)) if (e.hasAttribute('inert')) return null;
    // A control that cannot be used is drawn faint on purpose (and owes no contrast).
    if (el.closest(':disabled, [aria-disabled="true"]')) return null;
    const opacity = opacityOf(el);
    if (opacity === 0) return null;
    const fg = parse(colour)!;
    const alpha = fg[3] * opacity;
    const bg = behind(drawnIn);
    const blended = fg.slice(0, 3).map((v, i) => v * alpha + bg[i] * (1 - alpha));
    const pair = [...blended, ...bg];
    const fixedPair = exempt.some((e) => pair.every((v, i) => Math.abs(v - e[i]) < 1));
    const [a, b] = [lum(blended), lum(bg)].sort((x, y) => y - x);
    const rgb = (c: number[]) => `rgb(${c.map(Math.round).join(', ')})`;
    return {
      text: text.slice(0, 30),
      ratio: (a + 0.05) / (b + 0.05),
      fixedPair,
      fg: rgb(blended),
      bg: rgb(bg),
    };
  };
  const out: Reading[] = [];
  for (const el of texts) {
    // Text slotted into a shadow root (a toolkit button's label) is drawn, and coloured, by its
    // slot, inside the shadow element that paints the button.
    const node = Array.from(el.childNodes).find((n) => n.nodeType === 3 && n.textContent!.trim()) as Text;
    const drawnIn = node.assignedSlot ?? el;
    const r = read(el, getComputedStyle(drawnIn).color, el.textContent!.trim(), drawnIn);
    if (r) out.push(r);
  }
  for (const el of fields) {
    const r = read(el, getComputedStyle(el, '::placeholder').color, `${el.placeholder} (hint)`);
    if (r) out.push(r);
  }
  return out;
}

/** Every reading of the visible texts inside `selector`, lowest contrast first. */
export async function readings(page: Page, selector: string): Promise<Reading[]> {
  const all = await page.evaluate(readTexts, [selector, FIXED_PAIRS] as const);
  return all.sort((a, b) => a.ratio - b.ratio);
}

/** The lowest contrast of any visible text inside `selector` (fixed pairs aside), or null when it holds none. */
export async function lowestContrast(page: Page, selector: string): Promise<Reading | null> {
  return (await readings(page, selector)).find((r) => !r.fixedPair) ?? null;
}

/** The lowest reading of the text in one element (its own text, its children's, its placeholder), fixed pairs included. */
export async function contrastOf(target: Locator): Promise<Reading | null> {
  await target.evaluate((el) => el.setAttribute('data-contrast-probe', ''));
  try {
    return (await readings(target.page(), '[data-contrast-probe]'))[0] ?? null;
  } finally {
    await target.evaluate((el) => el.removeAttribute('data-contrast-probe'));
  }
}

const describe = (r: Reading) => `${r.text}: ${r.ratio.toFixed(2)} (${r.fg} on ${r.bg})`;

/** Every visible text inside `selector` reads at `min`:1 or better, once the screen has settled. */
export async function expectReadable(page: Page, selector: string, min = 4.5): Promise<void> {
  await expect
    .poll(async () => {
      const all = await readings(page, selector);
      if (!all.length) return 'no text';
      const low = all.filter((r) => r.ratio < min && !r.fixedPair);
      return low.length === 0 || low.map(describe).join('; ');
    })
    .toBe(true);
}
