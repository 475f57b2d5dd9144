/**
 * A tappable area that plays a tap effect on its content.
 *
 * Usage:
 *   <FxTap fx={TapFx.pop} onTap={() => open()} borderRadius={18} className={styles.item}>
 *     <IonIcon icon={bookOutline} /> <span>单词</span>
 *   </FxTap>
 *
 * `onTap` runs at once, in the same turn as the tap; the effect (420 ms) plays on the content
 * meanwhile. Without `onTap` the area does not react at all (no ripple, no effect).
 * `className` styles the outer area, `innerClassName` the transformed content box.
 */
import { IonRippleEffect } from '@ionic/react';
import { type CSSProperties, type KeyboardEvent, type ReactNode, useRef } from 'react';
import { applyFx, type TapFx, useFxRun } from '../theme/tap_fx';
import styles from './fx_tap.module.css';

export const FX_DURATION_MS = 420;

export interface FxTapProps {
  children: ReactNode;
  fx: TapFx;
  onTap?: () => void;
  /** The shape of the ripple, in pixels. */
  borderRadius?: number;
  className?: string;
  innerClassName?: string;
  style?: CSSProperties;
  /** Accessible name when the content has no text of its own. */
  ariaLabel?: string;
  /** Marks the area as the current choice (tabs, pills). */
  selected?: boolean;
  testId?: string;
}

export function FxTap({
  children,
  fx,
  onTap,
  borderRadius = 0,
  className,
  innerClassName,
  style,
  ariaLabel,
  selected,
  testId,
}: FxTapProps) {
  const inner = useRef<HTMLDivElement>(null);
  const run = useFxRun(FX_DURATION_MS, (x) => applyFx(fx, inner.current, x));
  const enabled = !!onTap;

  const tap = () => {
    if (!onTap) return;
    run();
    onTap();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tap();
    }
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: the area wraps block content (rows, cards), which a button may not hold
    <div
      role="button"
      aria-disabled={enabled ? undefined : true}
      tabIndex={enabled ? 0 : undefined}
      aria-label={ariaLabel}
      aria-pressed={selected}
      data-testid={testId}
      className={[styles.area, enabled ? 'ion-activatable' : styles.inert, className]
        .filter(Boolean)
        .join(' ')}
      style={{ borderRadius, ...style }}
      onClick={enabled ? tap : undefined}
      onKeyDown={enabled ? onKey : undefined}
    >
      <div ref={inner} className={[styles.inner, innerClassName].filter(Boolean).join(' ')}>
        {children}
      </div>
      {enabled && <IonRippleEffect />}
    </div>
  );
}
