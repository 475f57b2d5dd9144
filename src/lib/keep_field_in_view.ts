/**
 * The soft keyboard takes the lower part of the screen. When the visible area shrinks while a
 * text field has the focus, the field's scroller brings it back into the part still shown.
 *
 * Usage (once, at start-up):
 *   keepFocusedFieldInView();
 *
 * On Android the activity resizes the web view for the keyboard (adjustResize); in a browser
 * the keyboard may only shrink the visual viewport. Both are a shrinking visual viewport here.
 */

/** Space kept between the field and the keyboard's edge. */
const MARGIN = 12;

const TYPING_INPUTS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', '']);

/** The element with the focus, looking inside shadow roots. */
function focusedElement(doc: Document): Element | null {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

function isTextField(el: Element | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement)
    return TYPING_INPUTS.has(el.getAttribute('type') ?? '') && !el.readOnly && !el.disabled;
  return el instanceof HTMLElement && el.isContentEditable;
}

function parentOf(el: Element): Element | null {
  if (el.parentElement) return el.parentElement;
  const root = el.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/** The nearest ancestor (across shadow roots) that scrolls vertically. */
function scrollerOf(el: Element): HTMLElement | null {
  for (let e = parentOf(el); e; e = parentOf(e)) {
    if (!(e instanceof HTMLElement)) continue;
    const overflow = getComputedStyle(e).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && e.scrollHeight > e.clientHeight) return e;
  }
  return (el.ownerDocument.scrollingElement as HTMLElement | null) ?? null;
}

/** Scrolls the field's scrollers until the field lies inside the visible area (when it can). */
export function revealField(field: HTMLElement, win: Window = window): void {
  const vv = win.visualViewport;
  const viewTop = vv ? vv.offsetTop : 0;
  const viewBottom = vv ? vv.offsetTop + vv.height : win.innerHeight;
  for (let el: Element = field, hops = 0; hops < 4; hops++) {
    const scroller = scrollerOf(el);
    if (!scroller) return;
    const box = field.getBoundingClientRect();
    const frame = scroller === field.ownerDocument.scrollingElement ? null : scroller.getBoundingClientRect();
    const top = Math.max(viewTop, frame?.top ?? viewTop) + MARGIN;
    const bottom = Math.min(viewBottom, frame?.bottom ?? viewBottom) - MARGIN;
    let delta = 0;
    // A field taller than the room left shows its top, where the caret starts.
    if (box.top < top || box.height > bottom - top) delta = box.top - top;
    else if (box.bottom > bottom) delta = box.bottom - bottom;
    if (Math.abs(delta) < 1) return;
    const before = scroller.scrollTop;
    scroller.scrollTop = before + delta;
    if (scroller.scrollTop === before && scroller === field.ownerDocument.scrollingElement) return;
    el = scroller;
  }
}

/** Installs the listener once; returns its removal (for tests). */
export function keepFocusedFieldInView(win: Window = window): () => void {
  const vv = win.visualViewport;
  const target: EventTarget = vv ?? win;
  const heightNow = () => (vv ? vv.height : win.innerHeight);
  let last = heightNow();
  let frame = 0;
  const onResize = () => {
    const height = heightNow();
    const shrank = height < last - 1;
    last = height;
    if (!shrank) return;
    const field = focusedElement(win.document);
    if (!isTextField(field)) return;
    // After the layout has followed the new size.
    win.cancelAnimationFrame(frame);
    frame = win.requestAnimationFrame(() => revealField(field, win));
  };
  target.addEventListener('resize', onResize);
  return () => {
    target.removeEventListener('resize', onResize);
    win.cancelAnimationFrame(frame);
  };
}
