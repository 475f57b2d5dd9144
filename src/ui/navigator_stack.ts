// The page stack without any view: push with a result, replace, pop, and
// the back gesture (overlays first, then a page's own guard, then a pop).

export type RouteTransition = 'smooth' | 'platform';

export type RouteStatus = 'entering' | 'shown' | 'covered' | 'leaving';

export interface RouteEntry<P = unknown> {
  readonly id: number;
  readonly page: P;
  readonly transition: RouteTransition;
  status: RouteStatus;
  /** When set, the back gesture calls this instead of popping the page. */
  backGuard: (() => void) | null;
  /** Resolves the push with the page's result (undefined when left by back). */
  readonly settle: (result: unknown) => void;
}

/** Closes the topmost open overlay; true when there was one (whether or not it could close). */
export type OverlayCloser = () => boolean;

export class NavigatorStack<P = unknown> {
  private _entries: RouteEntry<P>[] = [];
  /** Pages that are animating out, still drawn above the stack until their exit ends. */
  private _leaving: RouteEntry<P>[] = [];
  /** Pages replaced by a page still entering, drawn under it until its entrance ends. */
  private readonly _replaced = new Map<number, RouteEntry<P>>();
  private _next = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _overlays: (() => void)[] = [];
  private _externalOverlays: OverlayCloser = () => false;

  /** Every route drawn now, bottom first: the stack, then the pages leaving it. */
  get drawn(): readonly RouteEntry<P>[] {
    const drawn: RouteEntry<P>[] = [];
    for (const e of this._entries) {
      const old = this._replaced.get(e.id);
      if (old) drawn.push(old);
      drawn.push(e);
    }
    return [...drawn, ...this._leaving];
  }

  get entries(): readonly RouteEntry<P>[] {
    return this._entries;
  }

  get depth(): number {
    return this._entries.length;
  }

  get top(): RouteEntry<P> | null {
    return this._entries[this._entries.length - 1] ?? null;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Sets the root page (route 0) without a transition. */
  setRoot(page: P): void {
    for (const e of this._entries) e.settle(undefined);
    this._entries = [this._make(page, 'smooth', () => undefined, 'shown')];
    this._leaving = [];
    this._replaced.clear();
    this._changed();
  }

  push<T>(page: P, transition: RouteTransition = 'smooth'): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this._make(page, transition, resolve as (r: unknown) => void, 'entering');
      this._entries.push(entry);
      this._changed();
    });
  }

  /** Puts `page` in place of the top page; the replaced page's push resolves with undefined. */
  replace<T>(page: P, transition: RouteTransition = 'smooth'): Promise<T | undefined> {
    const old = this._entries.pop();
    return new Promise<T | undefined>((resolve) => {
      const entry = this._make(page, transition, resolve as (r: unknown) => void, 'entering');
      this._entries.push(entry);
      if (old) {
        old.status = 'leaving';
        old.backGuard = null;
        old.settle(undefined);
        this._replaced.set(entry.id, old);
      }
      this._changed();
    });
  }

  /** Pops the top page with `result`; false when only the root is left. */
  pop(result?: unknown): boolean {
    if (this._entries.length <= 1) return false;
    const entry = this._entries.pop()!;
    entry.status = 'leaving';
    entry.backGuard = null;
    this._replaced.delete(entry.id);
    this._leaving.push(entry);
    const below = this.top;
    if (below) below.status = 'shown';
    entry.settle(result);
    this._changed();
    return true;
  }

  /** Pops the given page if it is on top (a page closing itself). */
  popEntry(id: number, result?: unknown): boolean {
    if (this.top?.id !== id) return false;
    return this.pop(result);
  }

  /** The entry's entrance has finished: the pages below it need not be drawn. */
  entered(id: number): void {
    const entry = this._entries.find((e) => e.id === id);
    if (entry?.status !== 'entering') return;
    entry.status = 'shown';
    for (const e of this._entries) if (e !== entry && e.status === 'shown') e.status = 'covered';
    this._replaced.delete(id);
    this._changed();
  }

  /** The entry's exit has finished: it is no longer drawn. */
  exited(id: number): void {
    const before = this._leaving.length;
    this._leaving = this._leaving.filter((e) => e.id !== id);
    if (this._leaving.length !== before) this._changed();
  }

  setBackGuard(id: number, guard: (() => void) | null): void {
    const entry = this._entries.find((e) => e.id === id);
    if (entry) entry.backGuard = guard;
  }

  /** An overlay of the app's own (a drawer, a custom sheet) that back should close first. */
  registerOverlay(close: () => void): () => void {
    this._overlays.push(close);
    return () => {
      const i = this._overlays.lastIndexOf(close);
      if (i >= 0) this._overlays.splice(i, 1);
    };
  }

  /** The toolkit's overlays (dialogs, sheets), found by the view layer. */
  setExternalOverlays(closer: OverlayCloser): void {
    this._externalOverlays = closer;
  }

  /** The back gesture. True when it was handled; false means leave the app. */
  handleBack(): boolean {
    if (this._externalOverlays()) return true;
    const overlay = this._overlays.pop();
    if (overlay) {
      overlay();
      return true;
    }
    const top = this.top;
    if (top?.backGuard) {
      top.backGuard();
      return true;
    }
    return this.pop(undefined);
  }

  private _make(
    page: P,
    transition: RouteTransition,
    settle: (r: unknown) => void,
    status: RouteStatus,
  ): RouteEntry<P> {
    let settled = false;
    return {
      id: this._next++,
      page,
      transition,
      status,
      backGuard: null,
      settle: (r) => {
        if (settled) return;
        settled = true;
        settle(r);
      },
    };
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}
