import { IonIcon } from '@ionic/react';
import { chevronBack, close } from 'ionicons/icons';
import common from './study_common.module.css';

export interface StudyAppBarProps {
  title: string;
  /** The back arrow on the left; left out when absent. */
  onBack?: () => void;
  /** The close button on the right; left out when absent. */
  onClose?: () => void;
  closeLabel?: string;
}

/** The top bar of every study screen: both buttons go through the screen's own leave handler. */
export function StudyAppBar({ title, onBack, onClose, closeLabel = '结束' }: StudyAppBarProps) {
  return (
    <div className={common.appBar}>
      <div className={common.appBarSide}>
        {onBack && (
          <button type="button" className={common.iconButton} aria-label="返回" onClick={onBack}>
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className={common.appBarTitle}>{title}</div>
      <div className={common.appBarSide}>
        {onClose && (
          <button
            type="button"
            className={common.iconButton}
            aria-label={closeLabel}
            title={closeLabel}
            onClick={onClose}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}
