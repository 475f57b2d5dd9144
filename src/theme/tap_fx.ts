/**
 * Tap effects: short transforms driven by an animation value x from 0 to 1.
 *
 * Usage:
 *   <FxTap fx={TapFx.pop} onTap={...}>...</FxTap>          (src/ui/fx_tap.tsx)
 *   const run = useFxRun(420, (x) => applyFx(TapFx.spin, ref.current, x));
 *   run();                                                  // plays once, restarting from 0
 *
 * The effect is written straight to the element's style on each animation frame, so a
 * running effect never re-renders React.
 */
import { useCallback, useEffect, useRef } from 'react';

export const TapFx = {
  spin: 'spin',
  flipY: 'flipY',
  pulse: 'pulse',
  shake: 'shake',
  slideLeft: 'slideLeft',
  slideRight: 'slideRight',
  pop: 'pop',
  tilt: 'tilt',
  wave: 'wave',
  dots: 'dots',
  gear: 'gear',
  lift: 'lift',
  close: 'close',
} as const;

export type TapFx = (typeof TapFx)[keyof typeof TapFx];

/** Every member, in its fixed order. */
export const TAP_FX_MEMBERS: readonly TapFx[] = Object.values(TapFx);

/** One transform about the view's centre: translate, then rotate/scale, in logical pixels and radians. */
export interface FxTransform {
  dx: number;
  dy: number;
  scale: number;
  /** Clockwise on screen. */
  rotate: number;
  /** About the vertical axis, seen through `perspective`. */
  rotateY: number;
  /** The perspective distance in pixels, or 0 for none. */
  perspective: number;
}

const IDENTITY: FxTransform = { dx: 0, dy: 0, scale: 1, rotate: 0, rotateY: 0, perspective: 0 };

/** The 4x4 perspective entry of the flip, as a CSS perspective distance. */
const FLIP_PERSPECTIVE = 1 / 0.0014;

/** The transform of `fx` at animation value x. */
export function fxTransform(fx: TapFx, x: number): FxTransform {
  const b = Math.sin(Math.PI * x);
  const t = { ...IDENTITY };
  switch (fx) {
    case 'spin':
      t.rotate = 2 * Math.PI * x;
      break;
    case 'flipY':
      t.perspective = FLIP_PERSPECTIVE;
      t.rotateY = Math.PI * x;
      break;
    case 'pulse':
      t.scale = 1 + 0.42 * b;
      break;
    case 'shake':
      t.dx = 4.5 * Math.sin(6 * Math.PI * x) * (1 - 0.6 * x);
      break;
    case 'slideLeft':
      t.dx = -8 * b;
      break;
    case 'slideRight':
      t.dx = 8 * b;
      break;
    case 'pop':
      t.scale = 1 + 0.28 * b;
      break;
    case 'tilt':
      t.rotate = -0.38 * b;
      break;
    case 'wave':
      t.scale = 1 + 0.3 * Math.abs(Math.sin(2 * Math.PI * x));
      break;
    case 'dots':
      t.dy = -5 * Math.abs(Math.sin(2 * Math.PI * x));
      break;
    case 'gear':
      t.rotate = 1.6 * Math.PI * x;
      break;
    case 'lift':
      t.scale = 1 + 0.08 * b;
      t.dy = -6 * b;
      break;
    case 'close':
      t.scale = 1 + 0.18 * b;
      t.rotate = (Math.PI / 2) * x;
      break;
  }
  return t;
}

/** A transform as CSS text; the identity is the empty string (no transform at all). */
export function transformCss(t: FxTransform): string {
  const parts: string[] = [];
  if (t.perspective) parts.push(`perspective(${t.perspective.toFixed(2)}px)`);
  if (t.dx || t.dy) parts.push(`translate(${t.dx.toFixed(3)}px, ${t.dy.toFixed(3)}px)`);
  if (t.rotateY) parts.push(`rotateY(${t.rotateY.toFixed(5)}rad)`);
  if (t.rotate) parts.push(`rotate(${t.rotate.toFixed(5)}rad)`);
  if (t.scale !== 1) parts.push(`scale(${t.scale.toFixed(5)})`);
  return parts.join(' ');
}

/** Draws `el` through the transform of `fx` at value x (about its centre). */
export function applyFx(fx: TapFx, el: { style: { transform: string } } | null | undefined, x: number): void {
  if (!el) return;
  el.style.transform = transformCss(fxTransform(fx, x));
}

/** The ease-in-out cubic curve. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The ease-out cubic curve. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The ease-out-back curve (overshoots a little past 1 before settling). */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

/**
 * An animation value run from 0 to 1 over `durationMs` on each call of the returned
 * function, calling `onFrame` with the value every frame. A call during a run restarts it
 * from 0; when a run completes the value goes back to 0 (frame called with 0) if the
 * component is still mounted (unless `resetAtEnd` is false: then it stays at 1).
 * The frame callback is read fresh each frame.
 */
export function useFxRun(
  durationMs: number,
  onFrame: (x: number) => void,
  { resetAtEnd = true }: { resetAtEnd?: boolean } = {},
): () => void {
  const frameRef = useRef(onFrame);
  frameRef.current = onFrame;
  const raf = useRef<number | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (raf.current !== null) cancelAnimationFrame(raf.current);
      raf.current = null;
    };
  }, []);

  return useCallback(() => {
    if (raf.current !== null) cancelAnimationFrame(raf.current);
    const start = performance.now();
    frameRef.current(0);
    const step = (now: number) => {
      if (!mounted.current) return;
      const x = Math.min(1, (now - start) / durationMs);
      if (x < 1) {
        frameRef.current(x);
        raf.current = requestAnimationFrame(step);
      } else {
        frameRef.current(1);
        raf.current = null;
        // The run is over: back to the resting value (flipY, gear and close jump back here).
        if (resetAtEnd) frameRef.current(0);
      }
    };
    raf.current = requestAnimationFrame(step);
  }, [durationMs, resetAtEnd]);
}
