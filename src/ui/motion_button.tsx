/**
 * A labelled button whose icon plays a short animation on each press.
 *
 * Usage:
 *   <MotionButton label="开始学习" icon={playOutline} kind={MotionKind.pulse} filled onPressed={go} />
 *   <MotionButton label="换一批" icon={refreshOutline} kind={MotionKind.spin} filled={false}
 *                 colour={palette.orange} onPressed={reload} />
 *
 * Filled: background `colour` with ModulePalette.onAccent(colour) text, or the primary style.
 * Outlined: text in `colour` with a border of it at 45 %, or the plain outlined style.
 * `onPressed` runs at once; the icon animates meanwhile (420 ms, ease-in-out cubic).
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { type CSSProperties, useRef } from 'react';
import { ModulePalette, withOpacity } from '../theme/module_palette';
import { easeInOutCubic, useFxRun } from '../theme/tap_fx';
import { FX_DURATION_MS } from './fx_tap';
import styles from './motion_button.module.css';

export const MotionKind = { spin: 'spin', pulse: 'pulse' } as const;
export type MotionKind = (typeof MotionKind)[keyof typeof MotionKind];

/** The icon's transform at animation value x. */
export function motionTransform(kind: MotionKind, x: number): string {
  const t = easeInOutCubic(x);
  if (x <= 0) return '';
  return kind === 'spin'
    ? `rotate(${(2 * Math.PI * t).toFixed(5)}rad)`
    : `scale(${(1 + 0.45 * Math.sin(Math.PI * t)).toFixed(5)})`;
}

export interface MotionButtonProps {
  label: string;
  icon: string;
  kind: MotionKind;
  onPressed: () => void;
  filled: boolean;
  colour?: string;
  disabled?: boolean;
  className?: string;
  testId?: string;
}

export function MotionButton({
  label,
  icon,
  kind,
  onPressed,
  filled,
  colour,
  disabled,
  className,
  testId,
}: MotionButtonProps) {
  const iconBox = useRef<HTMLSpanElement>(null);
  const run = useFxRun(FX_DURATION_MS, (x) => {
    if (iconBox.current) iconBox.current.style.transform = motionTransform(kind, x);
  });

  let style: CSSProperties | undefined;
  if (colour) {
    style = filled
      ? { background: colour, color: ModulePalette.onAccent(colour) }
      : { color: colour, borderColor: withOpacity(colour, 0.45) };
  }

  return (
    <button
      type="button"
      className={[styles.button, filled ? styles.filled : styles.outlined, 'ion-activatable', className]
        .filter(Boolean)
        .join(' ')}
      style={style}
      disabled={disabled}
      data-testid={testId}
      onClick={() => {
        run();
        onPressed();
      }}
    >
      <span ref={iconBox} className={styles.icon}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
}
