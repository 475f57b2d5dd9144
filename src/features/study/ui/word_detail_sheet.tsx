/**
 * The word detail sheet: one word in full, three AI helps (example
 * sentences, roots and affixes, a difficult sentence) and a one-word practice.
 *
 * Usage:
 *   await showWordDetail(word, { onPractice: (w) => openSession([w]) });   // resolves when it closes
 *
 * The word's stored data are only shown here, never changed.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  copyOutline,
  gitNetworkOutline,
  layersOutline,
  sparklesOutline,
  albumsOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../../ui/run';
import type { Word } from '../../../models/word';
import { useWordBookDialogs } from '../../../ui/dialogs';
import { clipboard } from '../../../platform/clipboard';
import { AiService } from '../../../core/ai/ai_service';
import { examplesText, rootText } from '../rules';
import { mountSheet } from '../../../ui/sheet_host';
import styles from './word_detail_sheet.module.css';
import { speakAloud } from '../../../ui/page_action';

/**
 * Doubles as the value of `running`, so a kind tells both which help was asked for and which
 * button shows the spinner.
 */
type HelpKind = 'example' | 'root' | 'sentence';

export interface WordDetailOptions {
  /** "练这个词": opens a study session of the word, after the sheet has closed. */
  onPractice?: (word: Word) => void;
}

/** Opens the sheet for `word`; completes when it closes. */
export function showWordDetail(word: Word, options: WordDetailOptions = {}): Promise<void> {
  // `close` travels down as `onClosed` and is called from the modal's dismiss handler, so the
  // promise waits for the sheet to be gone, not for the request to dismiss it.
  return mountSheet<void>('word-detail', (close) => (
    <WordDetailSheet word={word} onPractice={options.onPractice} onClosed={close} />
  ));
}

function WordDetailSheet({
  word,
  onPractice,
  onClosed,
}: {
  word: Word;
  onPractice?: (word: Word) => void;
  onClosed: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref, not state: code that resumes after an await still holds the closure of an old render,
  // and must read the value of this moment.
  const shown = useRef(true);
  const [open, setOpen] = useState(true);
  // The help being waited for, or null. While it is set, the result area shows a spinner whatever
  // `error` and `resultText` hold.
  const [running, setRunning] = useState<HelpKind | null>(null);
  const [resultTitle, setResultTitle] = useState<string | null>(null);
  const [resultText, setResultText] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const dialogs = useWordBookDialogs();
  // Work put off until the sheet has been dismissed. It stays null unless the practice button was
  // pressed, so closing by a drag just closes.
  const afterClose = useRef<(() => void) | null>(null);

  // Covers a sheet that is unmounted without the modal reporting a dismissal; the dismiss handler
  // clears the same flag in the usual case.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Wipes the previous outcome together with setting the kind, so an old text or error cannot
  // reappear once the spinner goes.
  const start = (kind: HelpKind) => {
    setRunning(kind);
    setResultTitle(null);
    setResultText(null);
    setError(null);
  };

  // Ends a help with a text. `error` needs no clearing here, because `start` did that before the
  // request went out.
  const finish = (title: string, text: string) => {
    // An answer can arrive after the learner has closed the sheet; it is dropped without touching
    // state.
    if (!shown.current) return;
    setRunning(null);
    setResultTitle(title);
    setResultText(text);
  };

  // Counterpart of `finish` for a rejected request: the title and text stay null from `start`, so
  // the result area falls to the error.
  const fail = (e: unknown) => {
    if (!shown.current) return;
    setRunning(null);
    setError(failureText(e, 'strip'));
  };

  // Serves the two helps that need nothing but the word itself. The config is loaded inside the
  // try, so a failure there ends in the same error line as a failed request instead of an endless
  // spinner.
  const run = async (kind: 'example' | 'root') => {
    start(kind);
    try {
      const config = await AiService.loadConfig();
      if (kind === 'example') {
        const sentences = await AiService.makeExamples(config, word.en);
        finish('AI 造句', examplesText(sentences));
      } else {
        // The lookup takes a list of words; one word is sent, so the first entry is the one to
        // show.
        const entries = await AiService.lookupWords(config, [word.en]);
        finish('词根词缀', rootText(entries[0]));
      }
    } catch (e) {
      fail(e);
    }
  };

  // Asks for the sentence first and calls `start` only afterwards, so backing out of the dialog
  // leaves the result of an earlier help on display.
  const askSentence = async () => {
    const text = (
      await dialogs.ask({
        header: '分析长难句',
        type: 'textarea',
        placeholder: '把看不懂的英文句子贴进来',
        cancel: '取消',
        confirm: '分析',
      })
    )?.trim();
    // No answer gives undefined and an answer of blanks gives an empty string after the trim; both
    // stop here. The sheet may also have closed while the dialog was open.
    if (!text || !shown.current) return;
    start('sentence');
    try {
      const config = await AiService.loadConfig();
      finish('长难句拆解', await AiService.analyzeSentence(config, text));
    } catch (e) {
      fail(e);
    }
  };

  // Stores the callback before asking for the dismissal, because the dismiss handler is what reads
  // it. Calling `onPractice` directly would open the session while the sheet is still up.
  const practice = () => {
    afterClose.current = () => onPractice?.(word);
    void modal.current?.dismiss();
  };

  // The sentence help goes through its dialog, the other kinds straight to `run`. The button of
  // the running kind is disabled and swaps its icon for a spinner.
  const aiButton = (label: string, icon: string, kind: HelpKind) => (
    <IonButton
      fill="outline"
      size="small"
      disabled={running === kind}
      onClick={() => void (kind === 'sentence' ? askSentence() : run(kind))}
    >
      {running === kind ? (
        <IonSpinner slot="start" name="crescent" className={styles.smallSpin} />
      ) : (
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
      )}
      {label}
    </IonButton>
  );

  // The sheet opens at 0.62 of the height, and the breakpoint 0 lets a drag downwards close it.
  // Ionic's own handle is off because the content draws one. In the result area a running help
  // comes before an error, and an error before a text.
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="orvik-sheet"
      breakpoints={[0, 0.35, 0.62, 0.92]}
      initialBreakpoint={0.62}
      handle={false}
      onDidDismiss={() => {
        // Cleared first, so that nothing arriving from now on writes to the sheet.
        shown.current = false;
        setOpen(false);
        // Runs before `onClosed`, so the practice callback has been called by the time the promise
        // of `showWordDetail` can resolve.
        afterClose.current?.();
        onClosed();
      }}
    >
      <div className={styles.sheet} data-testid="word-detail">
        <div className={styles.handle} />
        <div className={styles.head}>
          <span className={styles.en}>{word.en}</span>
          <IonButton
            fill="outline"
            size="small"
            className={styles.speak}
            title="读一遍"
            aria-label="读一遍"
            onClick={() => speakAloud(word.en)}
          >
            <IonIcon slot="icon-only" icon={volumeHighOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {word.phonetic && <div className={styles.phonetic}>{word.phonetic}</div>}
        <div className={styles.zh}>{word.zh !== '' ? word.zh : '（还没释义）'}</div>
        {word.example && <div className={styles.example}>{word.example}</div>}
        <IonButton fill="outline" expand="block" className={styles.practice} onClick={practice}>
          <IonIcon slot="start" icon={albumsOutline} aria-hidden="true" />
          练这个词（卡片四步）
        </IonButton>
        <hr className="orvik-divider" />
        <div className={styles.aiHead}>让 AI 帮一下</div>
        <div className={styles.aiButtons}>
          {aiButton('AI 造句', sparklesOutline, 'example')}
          {aiButton('词根词缀', gitNetworkOutline, 'root')}
          {aiButton('长难句', layersOutline, 'sentence')}
        </div>
        <div className={styles.result} data-testid="ai-result">
          {running !== null ? (
            <div className={styles.spin}>
              <IonSpinner />
            </div>
          ) : error !== null ? (
            <div className={styles.error}>{error}</div>
          ) : resultText !== null ? (
            <>
              <div className={styles.resultHead}>
                <span className={styles.resultTitle}>{resultTitle}</span>
                <IonButton
                  fill="clear"
                  size="small"
                  className="orvik-touch"
                  data-testid="ai-copy"
                  title="复制"
                  aria-label="复制"
                  onClick={() =>
                    void clipboard()
                      .copyText(resultText)
                      // Copying says nothing, either way.
                      .catch(() => undefined)
                  }
                >
                  <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
                </IonButton>
              </div>
              <div className={styles.resultText}>{resultText}</div>
            </>
          ) : null}
        </div>
      </div>
    </IonModal>
  );
}
