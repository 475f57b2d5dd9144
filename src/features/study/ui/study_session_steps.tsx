/**
 * What the four-step session draws: the body of each step (browse, answer as a list or card by
 * card, grading), the step dots, the bottom bar and the summary.
 *
 *   {stepBody(words, state, dispatch, { speak, autoSpeak })}
 *   <BottomBar state={state} onNext={…} onSubmit={…} onDone={…} />
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  arrowForward,
  checkmark,
  checkmarkCircle,
  checkmarkDone,
  chevronBack,
  chevronForward,
} from 'ionicons/icons';
import type { ChangeEvent, ReactNode } from 'react';
import type { Word } from '../../../models/word';
import { WordInsightCard } from './word_insight_card';
import common from './study_common.module.css';
import { isSubmitEnter, spellingInputProps } from './study_inputs';
import styles from './study_session_page.module.css';
import {
  rightCount,
  STEP_LABELS,
  STEP_NAMES,
  type StepsAction,
  type StepsState,
  wordKey,
} from './study_session_state';
import { useSettledTap } from './use_settled_tap';

/**
 * Stands in for the Chinese prompt when a word has none. It is chosen with `||`, so an empty
 * string triggers it too.
 */
const MISSING_ZH = '（缺释义）';

// Plain render functions, not components: an input must keep its element
// (and the keyboard its focus) across the re-render of every keystroke.
export function stepBody(
  ws: Word[],
  st: StepsState,
  d: (a: StepsAction) => StepsState,
  { speak, autoSpeak }: { speak: (text: string) => void; autoSpeak: () => void },
) {
  // Checked before the empty batch, so a finished session shows its summary whatever the number of
  // words. The count comes from the verdicts of step 3, which stay in `results` after recording.
  if (st.step === 4) return <Summary n={ws.length} r={rightCount(st)} />;
  if (ws.length === 0) return null;
  // Steps 0 and 1 share the browsing view; what remains after this line are the writing steps 2
  // and 3.
  if (st.step < 2) return browse();
  // Must come before the mode check: the verdict view is the same for list and card answers. The
  // functions below are hoisted, so they can stand after the returns.
  if (st.grading) return grading();
  return st.mode === 'card' ? cardAnswer() : listAnswer();

  // In step 0 the card is revealed from the start and has no tap handler. In step 1 it shows the
  // Chinese side until `flipped` is set.
  function browse() {
    const w = ws[st.browse];
    if (!w) return null;
    const step1 = st.step === 1;
    return (
      <div className={styles.browse}>
        <div className={common.hint}>
          {step1
            ? '看着中文，把英文单词拼出来，点卡片对答案'
            : '心里想中文意思，想不起来也别急，点卡片看答案'}
        </div>
        <div className={styles.cardWrap}>
          <WordInsightCard
            key={w.id ?? st.browse}
            word={w}
            revealed={step1 ? st.flipped : true}
            front={step1 ? w.zh || MISSING_ZH : undefined}
            hint="点一下看英文"
            onTap={
              step1
                ? () => {
                    // The dispatcher returns the state after the action. `st` still holds the
                    // values of this render, so the result decides whether the card now shows
                    // English; turning it back stays silent.
                    const next = d({ type: 'flip' });
                    if (next.flipped) speak(w.en);
                  }
                : undefined
            }
          />
        </div>
        <div className={styles.pager}>
          <button
            type="button"
            className={`${common.iconButton} ${common.outlinedIcon}`}
            aria-label="上一个"
            disabled={st.browse < 1}
            onClick={() => {
              // The move goes first so that `autoSpeak` is called after the word has changed.
              d({ type: 'prev' });
              autoSpeak();
            }}
          >
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <span className={styles.counter}>{`${st.browse + 1} / ${ws.length}`}</span>
          <button
            type="button"
            className={`${common.iconButton} ${common.outlinedIcon}`}
            aria-label="下一个"
            disabled={st.browse >= ws.length - 1}
            onClick={() => {
              // Moving also clears `flipped`, so in step 1 the new word starts on its Chinese
              // side. The order of the two calls is the same as for the previous button.
              d({ type: 'next' });
              autoSpeak();
            }}
          >
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
      </div>
    );
  }

  // Step 2 asks in English and step 3 in Chinese. The inputs and the verdict view both use this,
  // so the learner sees the same prompt before and after submitting.
  function promptOf(w: Word): string {
    return st.step === 2 ? w.en : w.zh || MISSING_ZH;
  }

  // The counterpart of `promptOf`: the two must swap languages at the same step, or the verdict
  // view would show the prompt as its own answer.
  function expectedOf(w: Word): string {
    return st.step === 2 ? w.zh : w.en;
  }

  // Shared by the list and the card input. Callers spread it first and then set their own
  // attributes, which is how the list replaces `className`.
  function inputProps(w: Word, i: number) {
    // `i` must be the position in the batch, since a word without an id gets its key from it:
    // position 0 gives -1, position 1 gives -2. Another index would read and write a different
    // word's text.
    const k = wordKey(w, i);
    return {
      className: common.input,
      value: st.inputs[k] ?? '',
      // The text is sent untrimmed, so spaces stay while typing; trimming happens on submit.
      onChange: (e: ChangeEvent<HTMLInputElement>) => d({ type: 'input', key: k, text: e.target.value }),
      ...(st.step === 3 ? spellingInputProps : {}),
      'data-testid': `answer-${i}`,
    };
  }

  // Shows all inputs at once. Enter only moves the focus down the list; submitting is left to the
  // bottom bar.
  function listAnswer() {
    return (
      <div className={styles.list} data-list>
        <div className={common.hint}>
          {st.step === 2 ? '写出中文意思，写完点下面提交' : '写出英文单词，写完点下面提交'}
        </div>
        {ws.map((w, i) => (
          <div key={wordKey(w, i)} className={styles.listRow}>
            <div className={styles.listPrompt} data-testid={`prompt-${i}`}>
              {promptOf(w)}
            </div>
            <input
              {...inputProps(w, i)}
              className={`${common.input} ${common.dense} ${styles.listInput}`}
              placeholder="在这里写"
              enterKeyHint="next"
              onKeyDown={(e) => {
                if (!isSubmitEnter(e)) return;
                e.preventDefault();
                // The inputs are looked up in the DOM under the `data-list` container, so they
                // come in the order of the words and no refs are needed. Removing that attribute
                // would make Enter just drop the focus.
                const inputs = e.currentTarget.closest('[data-list]')?.querySelectorAll('input');
                const all = inputs ? Array.from(inputs) : [];
                // With three inputs, Enter in the second gives index 1 + 1 = 2, the third input.
                // In the third it gives 3, which is undefined, so the field is blurred instead.
                const next = all[all.indexOf(e.currentTarget) + 1];
                if (next) next.focus();
                else e.currentTarget.blur();
              }}
            />
          </div>
        ))}
      </div>
    );
  }

  // The input has no `key`, so React keeps the same element from card to card and the focus stays
  // in it. `autoFocus` acts only when the input is first mounted.
  function cardAnswer() {
    const i = st.card;
    const w = ws[i];
    if (!w) return null;
    return (
      <div className={styles.cardAnswer}>
        <div className={common.hint}>{`${i + 1} / ${ws.length}`}</div>
        <div className={styles.cardPrompt}>{promptOf(w)}</div>
        <input
          {...inputProps(w, i)}
          // biome-ignore lint/a11y/noAutofocus: the one field of the card is where the learner types
          autoFocus
          placeholder={st.step === 2 ? '中文意思' : '英文单词'}
          enterKeyHint="done"
          onKeyDown={(e) => {
            if (!isSubmitEnter(e)) return;
            e.preventDefault();
            // On the last card Enter does nothing more; the answers are still submitted from the
            // bottom bar.
            if (st.card < ws.length - 1) d({ type: 'cardNext' });
          }}
        />
        <div className={styles.pager}>
          <button
            type="button"
            className={`${common.iconButton} ${common.outlinedIcon}`}
            aria-label="上一个"
            disabled={i < 1}
            onClick={() => d({ type: 'cardPrev' })}
          >
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={`${common.iconButton} ${common.outlinedIcon}`}
            aria-label="下一个"
            disabled={i >= ws.length - 1}
            onClick={() => d({ type: 'cardNext' })}
          >
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
      </div>
    );
  }

  // Serves both writing steps. Step 2 arrives without verdicts of its own and the learner sets
  // them here; step 3 arrives with one per word from the spelling check, and the chips overrule
  // it.
  function grading() {
    return (
      <div className={styles.list}>
        <div className={common.hint}>
          {st.step === 2 ? '对照标准答案，自己判：写对了吗？' : '已经按拼写判好了，有争议的可以手动改'}
        </div>
        {ws.map((w, i) => {
          const k = wordKey(w, i);
          // Reads the trimmed copy made on submit, not the input, so an answer of spaces alone
          // shows as not written.
          const answer = st.answers[k] ?? '';
          // Has three values: undefined means not judged yet. The chips therefore compare with
          // `=== true` and `=== false`; a plain truth test would light the wrong chip for an
          // unjudged word.
          const verdict = st.results[k];
          return (
            <div key={k} className={styles.gradeCard} data-testid={`grade-${i}`}>
              <div className={styles.listPrompt}>{promptOf(w)}</div>
              <div className={styles.gradeLine}>
                你写的：{answer === '' ? <span className={styles.missing}>（没写）</span> : answer}
              </div>
              <div className={styles.expected}>标准答案：{expectedOf(w)}</div>
              <div className={styles.chips}>
                <button
                  type="button"
                  className={`${styles.chip} ${verdict === true ? styles.chipOn : ''}`}
                  aria-pressed={verdict === true}
                  onClick={() => d({ type: 'judge', key: k, ok: true })}
                >
                  对了
                </button>
                <button
                  type="button"
                  className={`${styles.chip} ${verdict === false ? styles.chipOn : ''}`}
                  aria-pressed={verdict === false}
                  onClick={() => d({ type: 'judge', key: k, ok: false })}
                >
                  错了
                </button>
              </div>
            </div>
          );
        })}
      </div>
    );
  }
}

/**
 * `step` counts from 0. At step 2 the first two dots are ticked, the third is current and reads 3,
 * the fourth reads 4, and the lines before the second and third dots are lit. At step 4 all four
 * are ticked and none is current.
 */
export function StepDots({ step }: { step: number }) {
  return (
    <div className={styles.dots} aria-hidden="true">
      {STEP_LABELS.map((label, i) => (
        <div key={label} className={styles.dotGroup}>
          {i > 0 && <div className={`${styles.dotLine} ${step >= i ? styles.dotLineOn : ''}`} />}
          <div className={styles.dotColumn}>
            <div
              className={[
                styles.dot,
                i === step ? styles.dotCurrent : i < step ? styles.dotDone : styles.dotLater,
              ].join(' ')}
            >
              {i < step ? <IonIcon icon={checkmark} /> : i + 1}
            </div>
            <div className={`${styles.dotLabel} ${i === step ? styles.dotLabelOn : ''}`}>{label}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * One button serves the whole session: the branches below pick its label and handler together from
 * the state, so the two cannot disagree.
 */
export function BottomBar({
  state,
  onNext,
  onSubmit,
  onDone,
}: {
  state: StepsState;
  /**
   * Called both for moving to the next step and for finishing on the verdicts of step 3, so the
   * handler has to tell the two apart by the state.
   */
  onNext: () => void;
  onSubmit: () => void;
  onDone: () => void;
}) {
  // "提交" turns into the verdicts' "下一步" or "完成，记录结果" under the finger:
  // a second tap of a double tap must not skip the verdicts or a step.
  const tap = useSettledTap(`${state.step}-${state.grading}-${state.busy}`);
  let content: ReactNode;
  // Stays undefined only while recording, which is what disables the button.
  let action: (() => void) | undefined;
  // Has to be tested first: recording runs with step 3 and `grading` still set, so the last branch
  // would otherwise offer to record again.
  if (state.busy) {
    content = <IonSpinner name="crescent" className={common.spinner} />;
  } else if (state.step === 4) {
    content = (
      <>
        <IonIcon icon={checkmark} aria-hidden="true" />
        回到单词本
      </>
    );
    action = onDone;
  } else if (state.step < 2 || (state.step === 2 && state.grading)) {
    // The step here is 0, 1 or 2, so `step + 1` stays within the four names.
    content = (
      <>
        {`下一步：${STEP_NAMES[state.step + 1]}`}
        <IonIcon icon={arrowForward} aria-hidden="true" />
      </>
    );
    action = onNext;
  } else if (!state.grading) {
    // Only steps 2 and 3 without verdicts get this far.
    content = (
      <>
        <IonIcon icon={checkmark} aria-hidden="true" />
        提交
      </>
    );
    action = onSubmit;
  } else {
    // What is left is step 3 with its verdicts, where the next move is the recording.
    content = (
      <>
        <IonIcon icon={checkmarkDone} aria-hidden="true" />
        完成，记录结果
      </>
    );
    action = onNext;
  }
  // While settling, the button is marked with `aria-disabled` but not truly disabled, so clicks
  // still reach the handler and `tap.accept()` has to decide whether they count.
  return (
    <div className={common.bottomBar}>
      <button
        type="button"
        className={`${common.filled} ${common.grow1}`}
        disabled={!action}
        aria-disabled={tap.settling || undefined}
        data-testid="study-next"
        onClick={() => {
          if (action && tap.accept()) action();
        }}
      >
        {content}
      </button>
    </div>
  );
}

/**
 * `n` is the batch size and `r` the number judged right; the rest is a subtraction, so 3 words
 * with 1 right show 1 and 2. A word without a verdict falls in the second group, in line with
 * `pendingRecords`, which treats it as wrong.
 */
function Summary({ n, r }: { n: number; r: number }) {
  return (
    <div className={styles.summary}>
      <IonIcon icon={checkmarkCircle} className={styles.summaryIcon} aria-hidden="true" />
      <div className={styles.summaryTitle}>这批词学完了</div>
      <div className={styles.statCard}>
        <div className={styles.statRow}>
          <span>记住了</span>
          <span className={`${styles.statCount} ${styles.green}`}>{`${r} 个`}</span>
        </div>
        <div className={styles.statDivider} />
        <div className={styles.statRow}>
          <span>还要巩固</span>
          <span className={`${styles.statCount} ${styles.red}`}>{`${n - r} 个`}</span>
        </div>
      </div>
      <div className={styles.summaryNote} data-testid="summary-note">
        记住了的连对三次就进「已掌握」，可以随时再复习；没记住的进了错词本，之后还会在复习里遇到。
      </div>
    </div>
  );
}
