// A floating message (the toast, a page's snack bar) never sits on a control:
// a page's bottom bar, its input bar or its last button stay reachable while it shows.
//
//   liftAboveControls(el)   // el positioned with `bottom`; moved up above what it would cover

/** What a finger may want under a floating message. */
const CONTROLS = [
  'button',
  'input',
  'textarea',
  'select',
  'a[href]',
  '[role="button"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="slider"]',
  '[role="checkbox"]',
  '[contenteditable="true"]',
  'ion-button',
  'ion-input',
  'ion-textarea',
  'ion-segment',
  'ion-footer',
  'ion-tab-bar',
].join(', ');

/** The gap between a floating message and the control it moved above. */
const CLEARANCE = 12;
/** It never climbs past this share of the screen: a page of controls keeps it low. */
const HIGHEST = 0.55;
const PASSES = 3;

/** The topmost controls under the box (points across it), outside `own`. */
function controlsUnder(box: DOMRect, own: Element): Element[] {
  const found = new Set<Element>();
  const xs = [0.04, 0.25, 0.5, 0.75, 0.96].map((f) => box.left + f * box.width);
  const ys = [box.top + 2, box.top + box.height / 2, box.bottom - 2];
  for (const x of xs) {
    for (const y of ys) {
      const top = document.elementsFromPoint(x, y).find((el) => !own.contains(el));
      const control = top?.closest(CONTROLS);
      if (control) found.add(control);
    }
  }
  return [...found];
}

/**
 * Moves `el` (placed by its CSS `bottom`) up until no control lies under it, a few passes at
 * most and never above the middle of the screen; `own` is the layer it lives in, skipped.
 */
export function liftAboveControls(el: HTMLElement, own: Element = el): void {
  el.style.removeProperty('bottom');
  const viewport = window.innerHeight;
  let box = el.getBoundingClientRect();
  for (let pass = 0; pass < PASSES; pass++) {
    const under = controlsUnder(box, own);
    if (under.length === 0) return;
    const top = Math.min(...under.map((c) => c.getBoundingClientRect().top));
    const bottom = viewport - top + CLEARANCE;
    if (bottom + box.height > viewport * HIGHEST && pass > 0) return;
    el.style.bottom = `${bottom}px`;
    box = el.getBoundingClientRect();
  }
}
