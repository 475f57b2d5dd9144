// The chat tab's history sheet: every stored conversation, to open or delete.
import { IonModal } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { createPortal } from 'react-dom';
import { Clock } from '../../../lib/clock';
import type { ChatSession } from '../../../models/chat_session';
import { chatTimeLabel } from '../chat_text';
import { usePalette } from '../../../theme/module_palette';
import { TapFx } from '../../../theme/tap_fx';
import { FxIconButton } from '../../../ui/fx_icon_button';
import { overlayHost } from './chat_common';
import styles from './chat_page.module.css';

/**
 * The sheet keeps no state of its own: the owner holds the list, the open flag and the current
 * conversation, and changes them in answer to the callbacks.
 */
export interface ChatHistorySheetProps {
  open: boolean;
  /**
   * Shown in the order given; the sheet does not sort.
   */
  sessions: readonly ChatSession[];
  /**
   * Null while no stored conversation is open, as after starting a new one; then no title is
   * marked.
   */
  current: number | null;
  /**
   * Runs when the modal has been dismissed and also after a successful delete. Closing after a
   * delete dismisses the modal in turn, so it can run twice and must bear that.
   */
  onClose: () => void;
  /**
   * Picking a row does not close the sheet, so the handler has to clear the open flag itself.
   */
  onOpen: (session: ChatSession) => void;
  /** Asks first; resolves true when the conversation was deleted. */
  onDelete: (session: ChatSession) => Promise<boolean>;
}

export function ChatHistorySheet({
  open,
  sessions,
  current,
  onClose,
  onOpen,
  onDelete,
}: ChatHistorySheetProps) {
  const palette = usePalette();
  // Taken once per render, so all the rows' time labels are measured from the same moment.
  const now = Clock.date();
  return createPortal(
    <IonModal
      isOpen={open}
      className="orvik-sheet"
      breakpoints={[0, 0.55, 0.85]}
      initialBreakpoint={0.55}
      handle
      onDidDismiss={onClose}
    >
      <div className={styles.sheet} data-testid="chat-history">
        <div className={styles.sheetHead}>
          <span className={styles.sheetTitle}>对话记录</span>
          <span className={styles.sheetCount}>{sessions.length} 段</span>
        </div>
        {sessions.length === 0 ? (
          <div className={styles.sheetEmpty}>还没有对话</div>
        ) : (
          <div className={styles.sheetList}>
            {sessions.map((s) => (
              <div key={s.id} className={styles.sessionRow}>
                <button type="button" className={styles.sessionMain} onClick={() => onOpen(s)}>
                  <span className={`${styles.sessionTitle} ${s.id === current ? styles.sessionOpen : ''}`}>
                    {s.title}
                  </span>
                  <span className={styles.sessionTime}>{chatTimeLabel(s.updatedAt, now)}</span>
                </button>
                <FxIconButton
                  icon={trashOutline}
                  fx={TapFx.shake}
                  tooltip="删除"
                  size={20}
                  colour={palette.wrong}
                  onPressed={() => {
                    void onDelete(s).then((deleted) => {
                      // A declined or failed delete resolves false and leaves the sheet open with
                      // its list.
                      if (deleted) onClose();
                    });
                  }}
                />
              </div>
            ))}
          </div>
        )}
      </div>
    </IonModal>,
    overlayHost(),
  );
}
