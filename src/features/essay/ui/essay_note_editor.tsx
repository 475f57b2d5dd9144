/**
 * The note editor of one essay word.
 *
 *   const result = await showNoteEditor({ word: 'Climate', initial: '', existed: false });
 *   // { kind: 'save', text } | { kind: 'delete' } | null (closed without a choice)
 *
 * The result is typed, so no text the learner types can be taken for the delete action.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ModulePalette, usePalette } from '../../../theme/module_palette';
import { mountSheet } from '../../../ui/sheet_host';
import styles from './essay_note_editor.module.css';

/**
 * Null means nothing should change. The text of a save is trimmed and may be empty, so the caller
 * decides what an empty note means.
 */
export type NoteEditResult = { kind: 'save'; text: string } | { kind: 'delete' } | null;

/**
 * `initial` fills the field once, when the editor mounts; the word appears only in the title and
 * isn't part of the result.
 */
export interface NoteEditorOptions {
  word: string;
  initial: string;
  /** A note existed when the editor opened: it offers "删除批注". */
  existed: boolean;
}

/**
 * Each call mounts a new editor, so text left from an earlier word can't appear in it.
 */
export function showNoteEditor(options: NoteEditorOptions): Promise<NoteEditResult> {
  return mountSheet<NoteEditResult>('note-editor', (close) => <NoteEditor {...options} onClosed={close} />);
}

function NoteEditor({
  word,
  initial,
  existed,
  onClosed,
}: NoteEditorOptions & { onClosed: (r: NoteEditResult) => void }) {
  const palette = usePalette();
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  // Starts as null, the answer for a sheet closed by a swipe or a tap outside; typed text is then
  // dropped. Being a ref, it can be read by the dismiss handler without a new render.
  const result = useRef<NoteEditResult>(null);
  const [text, setText] = useState(initial);

  // Focus waits 120 ms while the sheet comes in, and the timer is cancelled if the editor unmounts
  // first.
  useEffect(() => {
    const t = setTimeout(() => field.current?.focus(), 120);
    return () => clearTimeout(t);
  }, []);

  // Both buttons end here. The result is set first and the modal dismissed after, because
  // `onDidDismiss` reads the ref; in the other order a choice could be reported as null. The
  // promise of `showNoteEditor` therefore gets its answer in one place, whichever way the sheet
  // closes.
  const finish = (r: NoteEditResult) => {
    result.current = r;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className={`orvik-sheet ${styles.modal}`}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={() => onClosed(result.current)}
    >
      <div className={styles.sheet} data-testid="essay-note-editor">
        <div className={styles.handle} />
        <div className={styles.title}>{`批注 · ${word}`}</div>
        <div className={styles.hint}>只记在这篇文章里，之后可以在「批注本」回看。</div>
        <textarea
          ref={field}
          className={styles.field}
          value={text}
          placeholder="记下你的理解、搭配、易错点…"
          aria-label="批注"
          onChange={(e) => setText(e.target.value)}
        />
        <div className={styles.row}>
          {existed && (
            <IonButton
              fill="clear"
              style={{ color: palette.wrong }}
              onClick={() => finish({ kind: 'delete' })}
            >
              删除批注
            </IonButton>
          )}
          <span className={styles.space} />
          <IonButton
            style={{ '--background': palette.blue, '--color': ModulePalette.onAccent(palette.blue) }}
            onClick={() => finish({ kind: 'save', text: text.trim() })}
          >
            保存
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
