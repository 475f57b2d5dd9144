/**
 * The compose sheet: describe an essay for the AI to write, or search the
 * web for an English text.
 *
 *   const request = await showComposeSheet(0, '一篇关于海洋的议论文');
 *   // { mode: 0 | 1, text } as typed, or null when dismissed
 */
import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ModulePalette, usePalette, withOpacity } from '../../../theme/module_palette';
import { mountSheet } from '../../../ui/sheet_host';
import styles from './essay_sheets.module.css';

/**
 * Mode 0 describes an essay to be written and mode 1 searches the web; the number also indexes
 * `HINTS` and `NOTES`. The text is neither trimmed nor checked here, so the caller must be ready
 * for an empty one.
 */
export interface ComposeRequest {
  mode: 0 | 1;
  text: string;
}

/**
 * Indexed by mode, so the order has to match that of the tabs, as in `NOTES`.
 */
const HINTS = [
  '例如：给我一篇关于人与自然的议论文，\n难度大概相当于高一水平',
  '例如：给我一篇关于人工智能的最新论文\n或者贴一个文章链接',
];
const NOTES = [
  '体裁、篇幅、难度都可以写在一句话里，没写就按高中/CET4、400 词左右处理。',
  '会联网抓取英文正文，最长 4000 词；论文较长时可能要 20–30 秒。',
];

/**
 * Both arguments only set what the sheet starts with. `close` is handed on as `onClosed`, which
 * runs once the modal has gone, so the answer arrives after the closing animation rather than at
 * the tap.
 */
export function showComposeSheet(mode: 0 | 1, text: string): Promise<ComposeRequest | null> {
  return mountSheet<ComposeRequest | null>('compose-sheet', (close) => (
    <ComposeSheet mode={mode} text={text} onClosed={close} />
  ));
}

function ComposeSheet({
  mode: initialMode,
  text: initialText,
  onClosed,
}: {
  mode: 0 | 1;
  text: string;
  onClosed: (r: ComposeRequest | null) => void;
}) {
  const palette = usePalette();
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref rather than state, because the dismiss handler must read the value just written without
  // waiting for a render. It stays null unless the button is pressed, which makes every other way
  // of closing a cancel.
  const result = useRef<ComposeRequest | null>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const [mode, setMode] = useState<0 | 1>(initialMode);
  // Held apart from the mode, so switching tabs changes the hint and note but keeps what was
  // typed.
  const [text, setText] = useState(initialText);

  // The field is focused 150 ms after mounting instead of at once, while the sheet is coming in.
  // The clean-up cancels the timer if the sheet is gone before then.
  useEffect(() => {
    const t = setTimeout(() => field.current?.focus(), 150);
    return () => clearTimeout(t);
  }, []);

  // A plain function, not a component, so it shares the state of the sheet and React doesn't mount
  // the buttons anew on each render.
  const tab = (m: 0 | 1, label: string) => {
    const on = m === mode;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        className={styles.tab}
        style={
          on
            ? {
                background: withOpacity(palette.essay, 0.12),
                borderColor: palette.essay,
                color: palette.ink(palette.essay),
                fontWeight: 700,
              }
            : { borderColor: palette.line, color: palette.muted }
        }
        onClick={() => setMode(m)}
      >
        {label}
      </button>
    );
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className={`orvik-sheet ${styles.auto}`}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={() => onClosed(result.current)}
    >
      <div className={styles.sheet} data-testid="essay-compose-sheet">
        <div className={styles.handle} />
        <div className={styles.header}>
          <span className={styles.title}>作文</span>
        </div>
        <div className={styles.tabs} role="tablist">
          {tab(0, '描述生成')}
          {tab(1, '联网搜索')}
        </div>
        <textarea
          ref={field}
          className={styles.request}
          rows={4}
          value={text}
          placeholder={HINTS[mode]}
          aria-label="要求"
          onChange={(e) => setText(e.target.value)}
        />
        <div className={styles.note}>{NOTES[mode]}</div>
        <button
          type="button"
          className={styles.go}
          style={{ background: palette.essay, color: ModulePalette.onAccent(palette.essay) }}
          onClick={() => {
            // The request must be stored before the dismissal starts, since `onDidDismiss` reports
            // whatever the ref holds. Calling `onClosed` here directly would bypass the modal's
            // own closing.
            result.current = { mode, text };
            void modal.current?.dismiss();
          }}
        >
          {mode === 1 ? '去搜索' : '生成'}
        </button>
      </div>
    </IonModal>
  );
}
