/**
 * The page transition of pages opened on the navigation stack.
 *
 * Pages never use this directly: AppNavigator.push(page) draws the page through it.
 * Entrance 280 ms, exit 230 ms (the same movement backwards): opacity v, moved down by
 * 3.5 % of the height times (1 - v), scaled 0.985 + 0.015 v, v on an ease-out cubic curve.
 * The page below does not move. `transition="platform"` is the plain default transition
 * used by the few pages opened elsewhere.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import styles from './smooth_route.module.css';

export type RouteTransitionKind = 'smooth' | 'platform';

export const SMOOTH_FORWARD_MS = 280;
export const SMOOTH_REVERSE_MS = 230;

// v = easeOutCubic(t) forwards; backwards v = easeOutCubic(1 - t), i.e. ease-in cubic in time.
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';

const SMOOTH_FRAMES: Keyframe[] = [
  { opacity: 0, transform: 'translateY(3.5%) scale(0.985)' },
  { opacity: 1, transform: 'translateY(0) scale(1)' },
];

const PLATFORM_FRAMES: Keyframe[] = [
  { opacity: 0, transform: 'translateY(8%)' },
  { opacity: 1, transform: 'translateY(0)' },
];

export interface SmoothRouteProps {
  children: ReactNode;
  /** 'entering' plays the entrance, 'leaving' the exit; other states stand still. */
  phase: 'entering' | 'shown' | 'covered' | 'leaving';
  transition?: RouteTransitionKind;
  onEntered?: () => void;
  onExited?: () => void;
  /** The route's depth on the stack (drawing order). */
  depth: number;
  testId?: string;
}

export function SmoothRoute({
  children,
  phase,
  transition = 'smooth',
  onEntered,
  onExited,
  depth,
  testId,
}: SmoothRouteProps) {
  const el = useRef<HTMLDivElement>(null);
  const done = useRef({ onEntered, onExited });
  done.current = { onEntered, onExited };

  useLayoutEffect(() => {
    const node = el.current;
    if (!node || (phase !== 'entering' && phase !== 'leaving')) return;
    const frames = transition === 'smooth' ? SMOOTH_FRAMES : PLATFORM_FRAMES;
    const entering = phase === 'entering';
    const anim = node.animate?.(entering ? frames : [...frames].reverse(), {
      duration: entering ? SMOOTH_FORWARD_MS : SMOOTH_REVERSE_MS,
      easing: entering ? EASE_OUT_CUBIC : EASE_IN_CUBIC,
      fill: 'forwards',
    });
    const finish = () => (entering ? done.current.onEntered?.() : done.current.onExited?.());
    if (!anim) {
      finish();
      return;
    }
    let cancelled = false;
    anim.finished.then(
      () => {
        if (cancelled) return;
        // Drop the filled end state so the page is plain again (no stacking context left).
        if (entering) anim.cancel();
        finish();
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      // A page popped while still entering: its exit starts from where it is.
      if (!entering) anim.cancel();
    };
  }, [phase, transition]);

  return (
    <div
      ref={el}
      className={`ion-page ${styles.route} ${phase === 'covered' ? styles.covered : ''}`}
      style={{ zIndex: depth }}
      data-route-phase={phase}
      data-testid={testId}
      inert={phase === 'covered' || phase === 'leaving' ? true : undefined}
      aria-hidden={phase === 'covered' ? true : undefined}
    >
      {children}
    </div>
  );
}
