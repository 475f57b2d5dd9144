/** The section's recent essays; a tap opens one in the reader. */
import { IonIcon, IonModal } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useRef } from 'react';
import type { Essay } from '../../../models/essay';
import { EssayStore } from '../essay_store';
import { usePalette } from '../../../theme/module_palette';
import styles from './essay_sheets.module.css';

/**
 * The component can stay mounted between openings: the parent opens the sheet by passing a list
 * and closes it by passing null. An empty list still opens it, with no rows.
 */
export function EssayHistorySheet({
  essays,
  shownId,
  onClose,
}: {
  /** Null when the sheet is closed. */
  essays: readonly Essay[] | null;
  /**
   * The essay now in the reader, which gets the tick; with null no row has one.
   */
  shownId: string | null;
  /**
   * Called after the sheet has gone, with the tapped essay or with null if it was dismissed. The
   * parent should then set `essays` to null, or `isOpen` stays true.
   */
  onClose: (picked: Essay | null) => void;
}) {
  const palette = usePalette();
  const modal = useRef<HTMLIonModalElement>(null);
  const picked = useRef<Essay | null>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={essays !== null}
      className="orvik-sheet"
      breakpoints={[0, 0.6, 0.9]}
      initialBreakpoint={0.6}
      handle={false}
      onDidDismiss={() => {
        // The pick is cleared before it is reported because the ref outlives the opening.
        // Otherwise, picking essay A and later swiping the sheet away would report A a second
        // time.
        const e = picked.current;
        picked.current = null;
        onClose(e);
      }}
    >
      <div className={styles.sheet} data-testid="essay-history-sheet">
        <div className={styles.handle} />
        <div className={styles.header}>
          <span className={styles.title}>历史作文</span>
        </div>
        {(essays ?? []).map((e) => (
          <button
            type="button"
            key={e.id}
            className={styles.historyRow}
            onClick={() => {
              // Only noted here; `onDidDismiss` passes it on, so a tap and a swipe leave by the
              // same path.
              picked.current = e;
              void modal.current?.dismiss();
            }}
          >
            <span className={styles.historyText}>
              <span className={styles.historyTitle}>{e.title.trim() === '' ? '无标题' : e.title}</span>
              <span className={styles.historyMeta}>
                {`${e.date} · ${EssayStore.labelOf(e.topic)} · ${e.wordCount} 词`}
              </span>
            </span>
            {e.id === shownId && (
              <IonIcon icon={checkmark} aria-label="正在看" style={{ color: palette.essay }} />
            )}
          </button>
        ))}
      </div>
    </IonModal>
  );
}
