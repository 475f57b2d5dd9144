/**
 * The one short message that floats above the bottom of the screen.
 *
 * Usage:
 *   AppToast.show('已保存');                       // 1,800 ms
 *   AppToast.show(stripException(errorText(e)), 3000);
 *   AppToast.dismiss();                           // removes the toast on screen at once
 *
 * A new toast replaces the one on screen at once (no fade). The toast lives in its own
 * top layer above every page, sheet and dialog, and stays across page changes until its
 * timer, a swipe to the left, dismiss() or the next show().
 *
 * A toast never covers a control: where its usual place would lie on one (a page's bottom
 * bar, its input bar, its last button), it is placed just above it instead.
 */
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { useValue, ValueNotifier } from '../lib/observable';
import { ModulePalette } from '../theme/module_palette';
import styles from './app_toast.module.css';
import { liftAboveControls } from './keep_clear';
import { dragVelocity, type ToastEntry, ToastHostState, type ToastOverlay, ToastSlot } from './toast_core';

export const TOAST_DEFAULT_MS = 1800;

const _entries = new ValueNotifier<ToastEntry[]>([]);

const _overlay: ToastOverlay = {
  insert(entry) {
    _ensureLayer();
    _entries.value = [..._entries.value, entry];
  },
  remove(entry) {
    _entries.value = _entries.value.filter((e) => e !== entry);
  },
  contains(entry) {
    return _entries.value.includes(entry);
  },
};

const _slot = new ToastSlot(_overlay);
let _layerMounted = false;

function _ensureLayer(): void {
  if (_layerMounted || typeof document === 'undefined') return;
  _layerMounted = true;
  const layer = document.createElement('div');
  layer.className = styles.layer;
  layer.dataset.orvikLayer = 'toast';
  document.body.appendChild(layer);
  createRoot(layer).render(<ToastLayer />);
}

export class AppToast {
  /** Shows `message` as the only toast. */
  static show(message: string, duration: number = TOAST_DEFAULT_MS): void {
    _slot.show(message, duration);
  }

  /** Removes the toast on screen at once, if any. */
  static dismiss(): void {
    _slot.dismiss();
  }

  /** The message on screen, or null. */
  static get current(): string | null {
    return _slot.current?.message ?? null;
  }
}

function ToastLayer() {
  const entries = useValue(_entries);
  const brightness = useValue(ModulePalette.brightnessInEffect);
  const background = brightness === 'dark' ? ModulePalette.dark.surfaceAlt : '#1F2430';
  return (
    <>
      {entries.map((e) => (
        <ToastHost key={e.id} entry={e} background={background} />
      ))}
    </>
  );
}

function ToastHost({ entry, background }: { entry: ToastEntry; background: string }) {
  const card = useRef<HTMLDivElement>(null);
  const host = useMemo(
    () =>
      new ToastHostState(entry.duration, entry.onClosed, {
        fadeTo(opacity, ms) {
          const el = card.current;
          if (!el) return;
          el.style.transition = `opacity ${ms}ms linear, transform 120ms ease-out`;
          el.style.opacity = String(opacity);
        },
        shiftTo(fraction, ms) {
          const el = card.current;
          if (!el) return;
          el.style.transition = `opacity 180ms linear, transform ${ms}ms ease-out`;
          el.style.transform = `translateX(${(fraction * 100).toFixed(3)}%)`;
        },
      }),
    [entry],
  );

  useEffect(() => {
    // Start after the first paint so the fade-in is seen.
    const raf = requestAnimationFrame(() => host.start());
    return () => {
      cancelAnimationFrame(raf);
      host.dispose();
    };
  }, [host]);

  const drag = useRef<{ id: number; lastX: number; samples: { x: number; t: number }[] } | null>(null);
  const slot = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (slot.current) liftAboveControls(slot.current);
  }, []);

  return (
    <div ref={slot} className={styles.slot}>
      <div
        ref={card}
        role="status"
        aria-live="polite"
        data-testid="app-toast"
        className={styles.card}
        style={{ background, opacity: 0 }}
        onPointerDown={(e) => {
          drag.current = { id: e.pointerId, lastX: e.clientX, samples: [{ x: e.clientX, t: e.timeStamp }] };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          d.samples.push({ x: e.clientX, t: e.timeStamp });
          if (d.samples.length > 20) d.samples.shift();
          host.dragBy(e.clientX - d.lastX);
          d.lastX = e.clientX;
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          drag.current = null;
          // The release itself is the last sample: a pointer that rested before letting go has no speed.
          d.samples.push({ x: e.clientX, t: e.timeStamp });
          host.dragEnd(dragVelocity(d.samples));
        }}
        onPointerCancel={() => {
          drag.current = null;
          host.dragEnd(0);
        }}
      >
        {entry.message}
      </div>
    </div>
  );
}
