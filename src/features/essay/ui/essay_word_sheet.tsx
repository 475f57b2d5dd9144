/**
 * The sheet of one essay word: its meaning, an AI explanation, the learner's
 * note and the mark button. It shows the reader's current values, so a
 * running or finished explanation appears in it while it is open.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  checkmarkCircle,
  createOutline,
  documentTextOutline,
  sparklesOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import type { Word } from '../../../models/word';
import type { WordEntry } from '../../../models/word_entry';
import { usePalette } from '../../../theme/module_palette';
import sheets from './essay_sheets.module.css';
import styles from './essay_word_sheet.module.css';
import { speakAloud } from '../../../ui/page_action';

export type WordSheetAction = 'explain' | 'note' | 'mark';

export interface EssayWordSheetProps {
  /** The tapped word as written; null when the sheet is closed. */
  word: string | null;
  /**
   * Preferred over the gloss field by field: an empty field here falls back to the gloss, while
   * the filled ones still win.
   */
  bookWord: Word | null;
  gloss: WordEntry | null;
  /**
   * Null means not asked yet. An empty string already counts as an answer and changes the button
   * label to asking again.
   */
  explanation: string | null;
  /**
   * Null and the empty string both count as no note.
   */
  note: string | null;
  explaining: boolean;
  marked: boolean;
  /**
   * Called with the sheet left open, so the answer can appear in it through the explanation prop.
   */
  onExplain: () => void;
  /** Closing actions: the sheet closes first, then the reader runs them. */
  onClose: (then: WordSheetAction | null) => void;
}

/**
 * Gives the first value that is neither null, undefined nor empty, or '' if there is none: ('',
 * 'x') gives 'x'. A plain ?? chain would stop at the empty string.
 */
const nonEmpty = (...xs: (string | null | undefined)[]) => xs.find((x) => x != null && x !== '') ?? '';

export function EssayWordSheet(p: EssayWordSheetProps) {
  const palette = usePalette();
  // Holds the chosen action between the tap and the end of the dismissal. It is a ref because
  // nothing on screen depends on it.
  const after = useRef<WordSheetAction | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  // The action must be stored before dismiss is called, because onDidDismiss is where it is read
  // and handed on.
  const close = (then: WordSheetAction) => {
    after.current = then;
    void modal.current?.dismiss();
  };
  // The word is null while the sheet is closed; the empty string gives the heading and the speaker
  // button a string in that state too.
  const word = p.word ?? '';
  // Phonetic, meaning and example fall back separately, so one sheet can show the book's phonetic
  // beside the gloss's meaning.
  const phonetic = nonEmpty(p.bookWord?.phonetic, p.gloss?.phonetic);
  const meaning = nonEmpty(p.bookWord?.zh, p.gloss?.zh);
  const example = nonEmpty(p.bookWord?.example, p.gloss?.example);
  // Read from the gloss alone; the book word is not consulted for it.
  const root = p.gloss?.root ?? '';
  const hasNote = p.note != null && p.note !== '';
  return (
    <IonModal
      ref={modal}
      isOpen={p.word !== null}
      className={`orvik-sheet ${sheets.auto}`}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={() => {
        // Dismissing by a swipe or a tap on the backdrop ends here too, with null in the ref. The
        // value is cleared before onClose runs; otherwise a 'mark' from one closing would be
        // reported again when the sheet is next swiped away.
        const then = after.current;
        after.current = null;
        p.onClose(then);
      }}
    >
      <div className={styles.sheet} data-testid="essay-word-sheet">
        <div className={styles.handle} />
        <div className={styles.head}>
          <span className={styles.word}>{word}</span>
          <IonButton
            fill="outline"
            size="small"
            aria-label="读一遍"
            title="读一遍"
            onClick={() => speakAloud(word)}
          >
            <IonIcon slot="icon-only" icon={volumeHighOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {phonetic !== '' && <div className={styles.phonetic}>{phonetic}</div>}
        {meaning !== '' ? (
          <div className={styles.meaning}>{meaning}</div>
        ) : (
          <div className={styles.muted}>还没查到释义</div>
        )}
        {example !== '' && <div className={styles.muted}>{example}</div>}
        {root !== '' && <div className={styles.root}>{root}</div>}
        <div className={styles.actions}>
          <IonButton disabled={p.explaining} onClick={p.onExplain}>
            {p.explaining ? (
              <IonSpinner slot="start" name="crescent" className={styles.spin} />
            ) : (
              <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
            )}
            {p.explanation == null ? 'AI 讲讲' : '再问一次'}
          </IonButton>
          <IonButton fill="outline" onClick={() => close('mark')}>
            <IonIcon
              slot="start"
              icon={p.marked ? checkmarkCircle : createOutline}
              aria-hidden="true"
              style={p.marked ? { color: palette.wrong } : undefined}
            />
            {p.marked ? '取消标记' : '标记'}
          </IonButton>
        </div>
        {p.explanation != null && (
          <>
            <hr className="orvik-divider" />
            <div className={styles.text} data-testid="essay-explanation">
              {p.explanation}
            </div>
          </>
        )}
        {hasNote && (
          <>
            <hr className="orvik-divider" />
            <div className={styles.caption}>我的批注</div>
            <div className={styles.text}>{p.note}</div>
          </>
        )}
        <IonButton fill="outline" expand="block" className={styles.noteButton} onClick={() => close('note')}>
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          {hasNote ? '编辑批注' : '写批注'}
        </IonButton>
      </div>
    </IonModal>
  );
}
