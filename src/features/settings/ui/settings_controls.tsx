// The settings page's controls, built on the browser's own elements: a switch,
// a slider, a two-way selector and the snack bar that shows results.
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useId, useRef } from 'react';
import { liftAboveControls } from '../../../ui/keep_clear';
import styles from './settings_controls.module.css';

export function Switch({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const id = useId();
  return (
    <label className={styles.switchRow} htmlFor={id}>
      <span className={styles.switchText}>
        <span className={styles.switchTitle}>{title}</span>
        <span className={styles.switchSub}>{subtitle}</span>
      </span>
      <input
        id={id}
        className={styles.switch}
        type="checkbox"
        role="switch"
        aria-checked={checked}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * A slider: `onMove` on every step while dragging, `onRelease` once with the
 * final value when the finger lifts (the element's change event).
 */
export function Slider({
  label,
  testId,
  min,
  max,
  step,
  value,
  format,
  onMove,
  onRelease,
}: {
  label: string;
  testId: string;
  min: number;
  max: number;
  step: number;
  value: number;
  format: (v: number) => string;
  onMove: (v: number) => void;
  onRelease?: (v: number) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const release = useRef(onRelease);
  release.current = onRelease;
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onChange = () => release.current?.(Number(el.value));
    el.addEventListener('change', onChange);
    return () => el.removeEventListener('change', onChange);
  }, []);
  const share = ((value - min) / (max - min)) * 100;
  return (
    <input
      ref={input}
      className={styles.slider}
      style={{ '--fill': `${share}%` } as React.CSSProperties}
      type="range"
      aria-label={label}
      aria-valuetext={format(value)}
      title={format(value)}
      data-testid={testId}
      min={min}
      max={max}
      step={step}
      value={value}
      onChange={(e) => onMove(Number(e.target.value))}
    />
  );
}

export function Segmented<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  return (
    <fieldset className={styles.segments} aria-label={label}>
      {options.map(([v, text]) => (
        <button
          key={v}
          type="button"
          aria-pressed={v === value}
          className={v === value ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
          onClick={() => onChange(v)}
        >
          {text}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * The result line at the bottom: at most two lines, with "详情" for the whole
 * text. It stays until the learner taps "详情" or closes it.
 */
export function SnackBar({
  text,
  onDetails,
  onClose,
}: {
  text: string | null;
  onDetails: () => void;
  onClose: () => void;
}) {
  if (text === null) return null;
  return (
    // Placed afresh for each text: above any control it would cover.
    <div
      key={text}
      ref={(el) => {
        if (el) liftAboveControls(el);
      }}
      className={styles.snack}
      role="status"
      data-testid="snack-bar"
    >
      <span className={styles.snackText}>{text}</span>
      <button type="button" className={styles.snackAction} onClick={onDetails}>
        详情
      </button>
      <button type="button" className={styles.snackClose} aria-label="关闭" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}
