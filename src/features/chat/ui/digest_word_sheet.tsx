// The word sheet of a digest item: the word, its phonetic and example from the word
// book when the current section has it, the AI's meaning and memory hint.
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { volumeHighOutline } from 'ionicons/icons';
import { createPortal } from 'react-dom';
import type { DigestItem } from '../../../models/digest_result';
import type { Word } from '../../../models/word';
import { usePalette, withOpacity } from '../../../theme/module_palette';
import { overlayHost } from './chat_common';
import styles from './digest_view.module.css';

/**
 * A null `entry` means closed. A null `word` inside it means no word book entry was found, and the
 * sheet then shows the AI's fields alone.
 */
export interface DigestWordSheetProps {
  entry: { item: DigestItem; word: Word | null } | null;
  onClose: () => void;
  onAsk: (item: DigestItem) => void;
  onSpeak: (word: string) => void;
}

/**
 * Stays mounted while closed and opens when `entry` is set. A swipe down dismisses the modal by
 * itself, so `onClose` must set `entry` back to null, or the parent would still hold it as open.
 */
export function DigestWordSheet({ entry, onClose, onAsk, onSpeak }: DigestWordSheetProps) {
  const p = usePalette();
  // One colour gives both parts of a chip: the palette's ink of it for the text, and a tenth of
  // its opacity for the background.
  const chip = (text: string, colour: string) => (
    <span className={styles.chip} style={{ color: p.ink(colour), background: withOpacity(colour, 0.1) }}>
      {text}
    </span>
  );
  // Undefined while closed, which leaves the modal without content.
  const item = entry?.item;
  // A missing entry, word or phonetic all become an empty string, so the markup needs one test to
  // leave a part out.
  const phonetic = entry?.word?.phonetic ?? '';
  // Trimmed so that an example of blanks alone does not leave its label standing over nothing.
  const example = (entry?.word?.example ?? '').trim();
  // Rendered into the overlay host, outside the view's own element, so the view's layout and
  // clipping do not confine it.
  return createPortal(
    <IonModal
      isOpen={entry !== null}
      className="orvik-sheet"
      breakpoints={[0, 0.5, 0.9]}
      initialBreakpoint={0.5}
      handle
      onDidDismiss={onClose}
    >
      {item && (
        <div className={styles.sheet} data-testid="digest-word">
          <div className={styles.sheetHead}>
            <span className={styles.sheetWord}>{item.word}</span>
            <button
              type="button"
              className={styles.tonal}
              aria-label="读一遍"
              title="读一遍"
              onClick={() => onSpeak(item.word)}
            >
              <IonIcon icon={volumeHighOutline} aria-hidden="true" />
            </button>
          </div>
          {(phonetic !== '' || item.group !== '') && (
            <div className={styles.chips}>
              {phonetic !== '' && chip(phonetic, p.blue)}
              {item.group !== '' && chip(item.group, p.purple)}
            </div>
          )}
          {item.meaning !== '' && <div className={styles.sheetText}>{item.meaning}</div>}
          {item.memory !== '' && (
            <>
              <div className={styles.sheetLabel}>记忆法</div>
              <div className={styles.sheetText}>{item.memory}</div>
            </>
          )}
          {example !== '' && (
            <>
              <div className={styles.sheetLabel}>例句</div>
              <div className={styles.sheetText}>{example}</div>
            </>
          )}
          <IonButton fill="outline" expand="block" className={styles.askButton} onClick={() => onAsk(item)}>
            在复盘里继续问
          </IonButton>
        </div>
      )}
    </IonModal>,
    overlayHost(),
  );
}
