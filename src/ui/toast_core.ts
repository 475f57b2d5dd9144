// The toast's rules without any view: the one process-wide slot and the
// life of one toast (fade, timer, swipe to close). app_toast.tsx draws them.

export const TOAST_FADE_MS = 180;
export const TOAST_SHIFT_MS = 120;
/** A drag further left than this closes the toast when released. */
export const TOAST_CLOSE_DISTANCE = -48;
/** A release faster to the left than this (px/s) closes the toast whatever the distance. */
export const TOAST_CLOSE_VELOCITY = -250;
/** The card moves by drag / 240 of its own width. */
export const TOAST_SHIFT_DIVISOR = 240;

/** What the host draws: the card's opacity (animated) and its sideways shift. */
export interface ToastView {
  fadeTo(opacity: 0 | 1, ms: number): void;
  /** The shift as a fraction of the card's width (0 or negative). */
  shiftTo(fraction: number, ms: number): void;
}

/** The state of one toast on screen. */
export class ToastHostState {
  drag = 0;
  closed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _fade: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    readonly duration: number,
    private readonly _onClosed: () => void,
    private readonly _view: ToastView,
  ) {}

  start(): void {
    this._view.fadeTo(1, TOAST_FADE_MS);
    this._timer = setTimeout(() => this.close(), this.duration);
  }

  /** One movement of a horizontal drag; only movements to the left count. */
  dragBy(dx: number): void {
    if (this.closed || dx >= 0) return;
    this.drag += dx;
    this._view.shiftTo(this.drag / TOAST_SHIFT_DIVISOR, TOAST_SHIFT_MS);
  }

  /** The end of a drag, with its horizontal velocity in px/s. */
  dragEnd(velocity: number): void {
    if (this.closed) return;
    if (this.drag < TOAST_CLOSE_DISTANCE || velocity < TOAST_CLOSE_VELOCITY) {
      this.close();
      return;
    }
    this.drag = 0;
    this._view.shiftTo(0, TOAST_SHIFT_MS);
  }

  /** Fades out, then calls onClosed. Runs once; later calls do nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this._cancelTimer();
    this._view.fadeTo(0, TOAST_FADE_MS);
    this._fade = setTimeout(() => {
      this._fade = null;
      if (!this._disposed) this._onClosed();
    }, TOAST_FADE_MS);
  }

  /** The view went (closed, replaced or removed): nothing of this toast runs any more. */
  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    if (this._fade) clearTimeout(this._fade);
    this._fade = null;
  }

  private _cancelTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** One toast in the overlay. */
export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly duration: number;
  /** Called by the toast itself once it has faded out. */
  readonly onClosed: () => void;
}

/** The top layer above every page and overlay. */
export interface ToastOverlay {
  insert(entry: ToastEntry): void;
  remove(entry: ToastEntry): void;
  contains(entry: ToastEntry): boolean;
}

/** The one process-wide slot: at most one toast at a time. */
export class ToastSlot {
  private _entry: ToastEntry | null = null;
  private _next = 1;

  constructor(private readonly _overlay: ToastOverlay) {}

  get current(): ToastEntry | null {
    return this._entry;
  }

  show(message: string, duration: number): ToastEntry {
    this.dismiss();
    const entry: ToastEntry = {
      id: this._next++,
      message,
      duration,
      onClosed: () => {
        // A newer toast or a dismiss may have taken the slot meanwhile: leave it alone.
        if (this._entry === entry) this._entry = null;
        if (this._overlay.contains(entry)) this._overlay.remove(entry);
      },
    };
    this._entry = entry;
    this._overlay.insert(entry);
    return entry;
  }

  /** Removes the toast on screen at once, without its fade. */
  dismiss(): void {
    const entry = this._entry;
    this._entry = null;
    if (entry && this._overlay.contains(entry)) this._overlay.remove(entry);
  }
}

/** Horizontal velocity (px/s) of a drag from its recent samples (last 100 ms). */
export function dragVelocity(samples: { x: number; t: number }[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  for (const s of samples) {
    if (last.t - s.t <= 100) {
      first = s;
      break;
    }
  }
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}
