// The browser: extra history entries catch the back button, so browser
// back reaches the same handler as Android's back button and the app's
// pages never leave the tab's history by accident. Closing: a tab that was
// not opened by script cannot close itself, so it shows a closing page.

import type { AppControl, BackHandler } from './index';

/**
 * How many trap entries stand above the app's own entry. One would do if each back were
 * caught before the next: a second back that the browser takes while the first one's
 * popstate is still queued behind a busy page lands on the spare trap instead of leaving.
 */
const TRAP_DEPTH = 2;

const trapOf = (state: unknown) => (state as { orvikBackTrap?: unknown } | null)?.orvikBackTrap;
/** How many traps lie below the current entry (0 on the app's own entry). */
const levelOf = (state: unknown) => {
  const level = trapOf(state);
  return typeof level === 'number' ? level : 0;
};

export const CLOSED_TITLE = 'Orvik 已退出';
export const CLOSED_TEXT = '应用已关闭，可以关掉这个页面了。';

export class WebAppControl implements AppControl {
  private _handler: BackHandler | null = null;
  private _armed = false;

  setBackHandler(handler: BackHandler | null): void {
    this._handler = handler;
    if (handler && !this._armed) this._arm();
  }

  private _arm(): void {
    this._armed = true;
    // A trap found under this load came from an earlier load of the tab, and its state
    // alone proves nothing about what lies below it: a reload that overtakes the earlier
    // load's own push keeps that push's state on the entry it reloads, with the page the
    // tab came from right below, so the next back would leave the app. Only entries this
    // load made are trusted: the current one becomes plain, and fresh traps go above it.
    if (trapOf(history.state)) history.replaceState(null, '');
    this._refill();
    window.addEventListener('popstate', () => {
      // Each back press comes as a popstate of its own. Put the traps spent so far back
      // first, so the next back press is caught too, then let the handler act.
      this._refill();
      this._handler?.();
    });
  }

  private _refill(): void {
    for (let level = levelOf(history.state) + 1; level <= TRAP_DEPTH; level++) {
      history.pushState({ orvikBackTrap: level }, '');
    }
  }

  async exit(): Promise<void> {
    window.close();
    // Still here: the browser refused. Replace the app with a short closing page.
    await new Promise((r) => setTimeout(r, 100));
    if (window.closed) return;
    document.title = CLOSED_TITLE;
    const page = document.createElement('main');
    page.setAttribute('role', 'main');
    // In the colours of the theme in effect; before a theme was applied (a start-up that
    // failed), in the system's light or dark.
    page.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:12px;color-scheme:light dark;background:var(--orvik-bg,Canvas);' +
      'color:var(--orvik-text,CanvasText);font:16px/1.6 system-ui,sans-serif;text-align:center;padding:24px';
    const scheme = document.documentElement.style.colorScheme;
    if (scheme) page.style.colorScheme = scheme;
    const h = document.createElement('h1');
    h.textContent = CLOSED_TITLE;
    h.style.cssText = 'font-size:22px;margin:0';
    const p = document.createElement('p');
    p.textContent = CLOSED_TEXT;
    p.style.margin = '0';
    page.append(h, p);
    document.body.replaceChildren(page);
  }
}
