/**
 * A compact icon button with a tap effect.
 *
 * Usage:
 *   <FxIconButton icon={menuOutline} fx={TapFx.slideRight} tooltip="菜单" size={22} onPressed={open} />
 *
 * Without `onPressed` the button is disabled (no effect, no reaction). The icon is drawn in
 * `colour`, or in the theme's on-surface-variant colour when none is given. `tooltip` is
 * also the button's accessible name.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { useRef } from 'react';
import { applyFx, type TapFx, useFxRun } from '../theme/tap_fx';
import styles from './fx_icon_button.module.css';
import { FX_DURATION_MS } from './fx_tap';

export interface FxIconButtonProps {
  icon: string;
  fx: TapFx;
  onPressed?: () => void;
  tooltip?: string;
  size?: number;
  colour?: string;
  className?: string;
  testId?: string;
}

export function FxIconButton({
  icon,
  fx,
  onPressed,
  tooltip,
  size = 24,
  colour,
  className,
  testId,
}: FxIconButtonProps) {
  const iconBox = useRef<HTMLSpanElement>(null);
  const run = useFxRun(FX_DURATION_MS, (x) => applyFx(fx, iconBox.current, x));

  return (
    <button
      type="button"
      className={[styles.button, 'orvik-touch', onPressed ? 'ion-activatable' : '', className]
        .filter(Boolean)
        .join(' ')}
      aria-label={tooltip}
      title={tooltip}
      disabled={!onPressed}
      data-testid={testId}
      onClick={() => {
        if (!onPressed) return;
        run();
        onPressed();
      }}
    >
      <span ref={iconBox} className={styles.icon} style={{ fontSize: size, color: colour }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      {onPressed && <IonRippleEffect type="unbounded" />}
    </button>
  );
}
