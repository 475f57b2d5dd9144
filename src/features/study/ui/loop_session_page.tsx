/**
 * The small-loop session: each word is spelled from its meaning, and right
 * after the next word's spelling it is spelled again from memory. Answers are
 * recorded at the end of the round, or at once for the answered words when the
 * learner leaves part way.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, close as closeIcon, refreshOutline, volumeHighOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { Clock } from '../../../lib/clock';
import type { Word } from '../../../models/word';
import { SessionDraft } from '../session_draft';
import { StudyRecording } from '../study_recording';
import { AppToast } from '../../../ui/app_toast';
import { useFirstFailure } from '../../../ui/page_action';
import { failureText, useRun } from '../../../ui/run';
import styles from './loop_session_page.module.css';
import {
  currentWord,
  finalRecords,
  initialLoop,
  type LoopAction,
  type LoopState,
  loopDraftOf,
  partialRecords,
  reduceLoop,
  rememberedCount,
  restoreLoopDraft,
  roundOver,
} from './loop_session_state';
import { StudyAppBar } from './study_app_bar';
import common from './study_common.module.css';
import { isSubmitEnter, spellingInputProps } from './study_inputs';
import { useStudyRoute } from './study_route';
import { useWordBookDialogs } from '../../../ui/dialogs';
import { useMountedRef } from '../../../lib/use_mounted';
import { useReducerRef } from '../../../lib/use_reducer_ref';
import { useSettledTap } from './use_settled_tap';
import { speakAloud as speak } from '../../../ui/page_action';

export interface LoopSessionPageProps {
  words: Word[];
}

export function LoopSessionPage({ words }: LoopSessionPageProps) {
  const total = words.length;
  const mounted = useMountedRef();
  const { confirm } = useWordBookDialogs();
  // Drafts are saved as the learner goes: a failed save stops nothing, but the first one is said.
  const draftFailed = useFirstFailure('学习进度没有存下');
  const [state, dispatch, ref] = useReducerRef<LoopState, LoopAction>(
    (st, a) => reduceLoop(words, st, a),
    initialLoop,
  );
  const startup = useRef<Promise<void> | null>(null);
  const finishing = useRef<Promise<void> | null>(null);
  const leaving = useRef(false);
  const route = useStudyRoute(() => void leave());
  const run = useRun();

  const saveDraft = async () => {
    const st = ref.current;
    // Once the final recording has started the draft belongs to it (it clears it at the end).
    if (st.done || total === 0 || !st.draftRead || st.finishing) return;
    await SessionDraft.save(loopDraftOf(st, words, Clock.now()));
  };

  const saveDraftQuietly = () => {
    saveDraft().catch(draftFailed);
  };

  /**
   * Stores one answer together with the draft that lists it as recorded (or, for
   * the round's last one, the emptied slot), so no stop can separate the two.
   */
  const recordWithDraft = (r: { word: Word; key: number; ok: boolean }, last: boolean) => {
    const st = ref.current;
    const after = { ...st, committed: [...st.committed, r.key] };
    return SessionDraft.recordAnswer(r.word, r.ok, last ? null : loopDraftOf(after, words, Clock.now()));
  };

  const finish = () => {
    const before = ref.current;
    const st = dispatch({ type: 'finishStart' });
    if (st === before || finishing.current) return;
    const run = async () => {
      const pending = finalRecords(words, ref.current);
      // A draft that lists every word as recorded only needs emptying.
      if (pending.length === 0) await SessionDraft.clear().catch(draftFailed);
      for (const [n, r] of pending.entries()) {
        // The last answer empties the slot in its own transaction: the round is over.
        const last = n === pending.length - 1;
        try {
          await recordWithDraft(r, last);
        } catch (e) {
          // Said on the page, with a way to try again.
          dispatch({ type: 'finishFailed', message: failureText(e, 'strip') });
          // Keep what is recorded in the draft, so a later round never writes it again.
          await saveDraft().catch(draftFailed);
          return;
        }
        dispatch({ type: 'committed', key: r.key });
      }
      dispatch({ type: 'finishDone' });
    };
    finishing.current = StudyRecording.track(run).finally(() => {
      finishing.current = null;
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: start-up runs once per page
  useEffect(() => {
    if (startup.current) return;
    // A draft that cannot be read is no draft: the round starts from its first word.
    startup.current = (total === 0 ? Promise.resolve(null) : SessionDraft.load().catch(() => null)).then(
      (draft) => {
        const st = dispatch({ type: 'draftRead', restore: restoreLoopDraft(draft, words) });
        // A round stored after its last answer only needs recording.
        if (total > 0 && roundOver(st, total)) finish();
      },
    );
  }, []);

  const submit = () => {
    const before = ref.current;
    if (before.answered || before.busy || !before.draftRead) return;
    if (before.input.trim() === '') {
      AppToast.show('先写点什么，想不出来就点「想不起来」');
      return;
    }
    const st = dispatch({ type: 'submit' });
    if (!st.answered) return;
    // The answer's draft goes to the store first, in this turn, before the verdict renders.
    saveDraftQuietly();
    const w = currentWord(st, words);
    if (!st.recalling && st.lastOk && w) speak(w.en);
  };

  const giveUp = () => {
    const st = dispatch({ type: 'giveUp' });
    if (!st.answered) return;
    saveDraftQuietly();
    const w = currentWord(st, words);
    if (w) speak(w.en);
  };

  const advance = () => {
    const st = dispatch({ type: 'advance' });
    if (roundOver(st, total)) finish();
  };

  /** Records the answered words at once; returns how many were recorded. */
  const commitPartial = (): Promise<number> =>
    StudyRecording.track(async () => {
      let m = 0;
      for (const r of partialRecords(words, ref.current)) {
        if (!(await run(recordWithDraft, [r, false], { form: 'strip' }))) break;
        dispatch({ type: 'committed', key: r.key });
        m++;
      }
      return m;
    });

  const restart = () => {
    dispatch({ type: 'restart' });
    SessionDraft.clear().catch(draftFailed);
  };

  const leave = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await startup.current;
      // The final recording runs to its end before the page decides anything.
      if (finishing.current) await finishing.current;
      if (ref.current.done) {
        route.close(true);
        return;
      }
      const m = await commitPartial();
      await saveDraft().catch(draftFailed);
      if (!mounted.current) return;
      const pos = ref.current.i + 1;
      const ok = await confirm({
        header: '先歇会儿？',
        message:
          m < 1
            ? `进度存下来了，下次点「开始学」会接着第 ${pos} 个词继续。`
            : `已经答过的 ${m} 个词记下了，错的进了错词本。剩下的存着，下次点「开始学」接着第 ${pos} 个继续。`,
        cancel: '继续学',
        confirm: '退出',
      });
      if (ok && mounted.current) route.close(true);
    } finally {
      leaving.current = false;
    }
  };

  const w = currentWord(state, words);
  const answeredView = state.answered && w;
  // "对答案" and "想不起来" give way to "下一个" under the finger, and "下一个" to the
  // next task: a second tap of a double tap must not jump past the verdict.
  const tap = useSettledTap(`${state.i}-${state.recalling}-${state.answered}-${state.busy}`);
  const settled = (action: () => void) => () => {
    if (tap.accept()) action();
  };

  return (
    <div className={common.page} data-testid="loop-session-page">
      <StudyAppBar title="连续小循环" onBack={() => void leave()} />
      {!state.draftRead ? (
        <div className={common.centre}>
          <IonSpinner name="crescent" />
        </div>
      ) : total === 0 ? (
        <div className={common.centre}>这批没有词</div>
      ) : state.done ? (
        <div className={common.centre}>
          <div className={styles.doneTitle}>这一轮走完了</div>
          <div className={styles.doneText}>{`${total} 个词里记住了 ${rememberedCount(state)} 个`}</div>
          <button
            type="button"
            className={`${common.filled} ${styles.doneButton}`}
            onClick={() => route.close(true)}
          >
            好
          </button>
        </div>
      ) : roundOver(state, total) ? (
        <>
          <div className={common.centre}>
            {state.finishError === null ? (
              <IonSpinner name="crescent" />
            ) : (
              <div className={common.errorStrip} role="alert">
                {`还有 ${finalRecords(words, state).length} 个词没记上：${state.finishError}`}
              </div>
            )}
          </div>
          <div className={common.bottomBar}>
            <button
              type="button"
              className={`${common.filled} ${common.grow1}`}
              disabled={state.busy}
              onClick={finish}
            >
              {state.busy ? <IonSpinner name="crescent" className={common.spinner} /> : '重试'}
            </button>
          </div>
        </>
      ) : (
        <>
          <div className={common.scroll}>
            {state.restored && (
              <div className={common.banner} data-testid="restore-banner">
                <IonIcon icon={refreshOutline} aria-hidden="true" />
                <span className={common.bannerText}>{`接着上次学，第 ${state.i + 1} / ${total} 个`}</span>
                <button type="button" className={common.textButton} onClick={restart} disabled={state.busy}>
                  从头开始
                </button>
              </div>
            )}
            <div className={styles.task}>
              <div className={styles.meta}>
                <span>{`${Math.min(state.i + 1, total)} / ${total}`}</span>
                <span>{state.recalling ? '回头回忆' : '拼写'}</span>
              </div>
              <div className={styles.progress}>
                <div
                  className={styles.progressValue}
                  style={{
                    width: `${(Math.min((state.recalling ? state.i + 0.5 : state.i) / total, 1) || 0) * 100}%`,
                  }}
                />
              </div>
              {w &&
                (state.recalling ? (
                  <div className={styles.prompt}>
                    <div className={styles.recallTitle}>上一个词怎么拼？</div>
                    <div
                      className={styles.recallHint}
                      data-testid="loop-recall-hint"
                    >{`提示：${w.zh || '（缺释义）'}`}</div>
                  </div>
                ) : (
                  <div className={styles.prompt}>
                    <div className={styles.meaning} data-testid="loop-meaning">
                      {w.zh || '（这个词还没释义）'}
                    </div>
                    {w.phonetic && <div className={styles.phonetic}>{w.phonetic}</div>}
                    <button
                      type="button"
                      className={`${common.iconButton} ${common.outlinedIcon}`}
                      aria-label="听发音"
                      title="听发音"
                      onClick={() => speak(w.en)}
                    >
                      <IonIcon icon={volumeHighOutline} aria-hidden="true" />
                    </button>
                  </div>
                ))}
              {!state.answered ? (
                <input
                  key={`${state.i}-${state.recalling}`}
                  className={common.input}
                  data-testid="loop-answer"
                  value={state.input}
                  placeholder="在这里写英文"
                  // biome-ignore lint/a11y/noAutofocus: the learner types the answer right away
                  autoFocus
                  enterKeyHint="done"
                  {...spellingInputProps}
                  disabled={state.busy}
                  onChange={(e) => dispatch({ type: 'input', text: e.target.value })}
                  onKeyDown={(e) => {
                    if (!isSubmitEnter(e)) return;
                    e.preventDefault();
                    submit();
                  }}
                />
              ) : (
                answeredView && (
                  <div className={styles.verdict}>
                    <div className={`${styles.verdictRow} ${state.lastOk ? '' : styles.wrong}`}>
                      <IonIcon icon={state.lastOk ? checkmark : closeIcon} aria-hidden="true" />
                      <span>{state.lastOk ? '对了' : '不对'}</span>
                    </div>
                    <div className={styles.answerRow}>
                      <span className={styles.answerEn}>{w.en}</span>
                      <button
                        type="button"
                        className={`${common.iconButton} ${common.outlinedIcon}`}
                        aria-label="读一遍"
                        title="读一遍"
                        onClick={() => speak(w.en)}
                      >
                        <IonIcon icon={volumeHighOutline} aria-hidden="true" />
                      </button>
                    </div>
                    {w.phonetic && <div className={styles.answerPhonetic}>{w.phonetic}</div>}
                    {!state.recalling && w.zh && <div className={styles.answerZh}>{w.zh}</div>}
                  </div>
                )
              )}
            </div>
          </div>
          <div className={common.bottomBar}>
            {!state.answered ? (
              <>
                <button
                  type="button"
                  className={`${common.filled} ${common.grow2}`}
                  disabled={state.busy}
                  aria-disabled={tap.settling || undefined}
                  onClick={settled(submit)}
                >
                  对答案
                </button>
                <button
                  type="button"
                  className={`${common.outlined} ${common.grow1}`}
                  disabled={state.busy}
                  aria-disabled={tap.settling || undefined}
                  onClick={settled(giveUp)}
                >
                  想不起来
                </button>
              </>
            ) : (
              <button
                type="button"
                className={`${common.filled} ${common.grow1}`}
                disabled={state.busy}
                aria-disabled={tap.settling || undefined}
                data-testid="loop-next"
                onClick={settled(advance)}
              >
                {state.busy ? <IonSpinner name="crescent" className={common.spinner} /> : '下一个'}
              </button>
            )}
          </div>
        </>
      )}
    </div>
  );
}
