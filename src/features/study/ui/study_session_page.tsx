/**
 * The four-step session over one batch: recognise, recall, write the meaning,
 * write the spelling. Only the last step's verdicts are recorded, once per word,
 * after step 4; until then everything waits in the session draft.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { Clock } from '../../../lib/clock';
import type { Word } from '../../../models/word';
import { SessionDraft } from '../session_draft';
import { StudyRecording } from '../study_recording';
import { StudySettings } from '../study_settings';
import { StudyAppBar } from './study_app_bar';
import common from './study_common.module.css';
import { useStudyRoute } from './study_route';
import { useFirstFailure } from '../../../ui/page_action';
import { failureText } from '../../../ui/run';
import { useWordBookDialogs } from '../../../ui/dialogs';
import styles from './study_session_page.module.css';
import {
  draftOf,
  isReady,
  pendingRecords,
  reduceSteps,
  restoreFromDraft,
  STEP_NAMES,
  type StepsAction,
  type StepsState,
  initialSteps,
} from './study_session_state';
import { useMountedRef } from '../../../lib/use_mounted';
import { useReducerRef } from '../../../lib/use_reducer_ref';
import { BottomBar, StepDots, stepBody } from './study_session_steps';
import { speakAloud as speak } from '../../../ui/page_action';

export interface StudySessionPageProps {
  words: Word[];
}

export function StudySessionPage({ words }: StudySessionPageProps) {
  const total = words.length;
  const mounted = useMountedRef();
  const { confirm } = useWordBookDialogs();
  // Drafts are saved as the learner goes: a failed save stops nothing, but the first one is said.
  const draftFailed = useFirstFailure('学习进度没有存下');
  const [state, dispatch, ref] = useReducerRef<StepsState, StepsAction>(
    (st, a) => reduceSteps(words, st, a),
    () => initialSteps(words),
  );
  const startup = useRef<Promise<unknown> | null>(null);
  const committing = useRef<Promise<void> | null>(null);
  const leaving = useRef(false);

  const route = useStudyRoute(() => void confirmLeave());

  const autoSpeak = () => {
    const st = ref.current;
    if (st.step === 0 && total > 0 && st.browse >= 0 && st.browse < total) speak(words[st.browse].en);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: start-up runs once per page
  useEffect(() => {
    if (startup.current) return;
    // A setting or a draft that cannot be read falls back to the list mode and a fresh session.
    const mode = StudySettings.dictationMode()
      .catch(() => 'list' as const)
      .then((m) => {
        dispatch({ type: 'modeRead', mode: m === 'card' ? 'card' : 'list' });
      });
    const restore = (total === 0 ? Promise.resolve(null) : SessionDraft.load().catch(() => null)).then(
      (draft) => {
        dispatch({ type: 'draftRead', restore: restoreFromDraft(draft, words) });
      },
    );
    startup.current = Promise.all([mode, restore]).then(() => {
      if (mounted.current) autoSpeak();
    });
  }, []);

  const writeDraft = () => SessionDraft.save(draftOf(ref.current, words, Clock.now()));

  const saveDraft = async () => {
    const st = ref.current;
    // While the recording runs it keeps the draft itself; before the stored
    // draft is read, a save would overwrite it with an empty session.
    if (st.step >= 4 || total === 0 || st.busy || !isReady(st)) return;
    await writeDraft();
  };

  const saveDraftQuietly = () => {
    saveDraft().catch(draftFailed);
  };

  const record = async () => {
    const pending = pendingRecords(words, ref.current);
    // A draft that lists every word as recorded only needs emptying.
    if (pending.length === 0) await SessionDraft.clear().catch(draftFailed);
    for (const [n, r] of pending.entries()) {
      // Each answer is stored together with the draft that lists it as recorded (the
      // last one empties the slot), so a resume after any stop never writes it twice.
      const last = n === pending.length - 1;
      const after = { ...ref.current, recorded: [...ref.current.recorded, r.key] };
      try {
        await SessionDraft.recordAnswer(r.word, r.ok, last ? null : draftOf(after, words, Clock.now()));
      } catch (e) {
        // Said on the page, with a way to try again.
        dispatch({ type: 'commitFailed', message: failureText(e, 'strip') });
        // Chips changed since the last save reach the draft too.
        await writeDraft().catch(draftFailed);
        return;
      }
      dispatch({ type: 'recorded', key: r.key });
    }
    dispatch({ type: 'commitDone' });
  };

  const commit = () => {
    const before = ref.current;
    const st = dispatch({ type: 'commitStart' });
    // Refused (already recording, or not at the verdicts of the last step).
    if (st === before || committing.current) return committing.current ?? Promise.resolve();
    const run = StudyRecording.track(record).finally(() => {
      committing.current = null;
    });
    committing.current = run;
    return run;
  };

  const nextStep = async () => {
    const st = ref.current;
    if (st.step < 3) {
      dispatch({ type: 'nextStep' });
      await saveDraft().catch(draftFailed);
    } else if (st.step === 3) {
      await commit();
    }
  };

  const submit = () => {
    const st = dispatch({ type: 'submit' });
    if (st.grading) saveDraftQuietly();
  };

  const restart = () => {
    dispatch({ type: 'restart' });
    SessionDraft.clear().catch(draftFailed);
  };

  const confirmLeave = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await startup.current;
      // The final recording runs to its end before the page decides anything.
      if (committing.current) await committing.current;
      if (!mounted.current) return;
      if (ref.current.step > 3) {
        route.close(true);
        return;
      }
      try {
        await saveDraft();
      } catch {
        // The dialog still lets the learner choose; answers already shown stay in the page.
      }
      if (!mounted.current) return;
      const ok = await confirm({
        header: '先歇会儿？',
        message: '进度已经存下来了，下次点「开始学」会回到这一步接着来。',
        cancel: '继续学',
        confirm: '退出',
      });
      if (ok && mounted.current) route.close(true);
    } finally {
      leaving.current = false;
    }
  };

  const ready = isReady(state);
  const title = state.step < 4 ? `第 ${state.step + 1} 步 · ${STEP_NAMES[state.step]}` : '学完了';
  const progress = state.step < 4 ? (state.step + 1) / 4 : 1;

  return (
    <div className={common.page} data-testid="study-session-page">
      <StudyAppBar title={title} onBack={() => void confirmLeave()} onClose={() => void confirmLeave()} />
      <div className={common.progress}>
        <div className={common.progressValue} style={{ width: `${progress * 100}%` }} />
      </div>
      {!ready ? (
        <div className={common.centre}>
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <>
          {state.step < 4 && <StepDots step={state.step} />}
          {state.restored && state.step < 4 && (
            <div className={common.banner} data-testid="restore-banner">
              <IonIcon icon={refreshOutline} aria-hidden="true" />
              <span className={common.bannerText}>{`接着上次学，现在第 ${state.step + 1} 步`}</span>
              <button type="button" className={common.textButton} onClick={restart} disabled={state.busy}>
                从头开始
              </button>
            </div>
          )}
          {state.commitError !== null && state.step === 3 && (
            <div className={common.errorStrip} role="alert">
              {`还有 ${pendingRecords(words, state).length} 个词没记上：${state.commitError}`}
            </div>
          )}
          <div className={common.scroll}>
            <div key={`${state.step}-${state.browse}-${state.card}`} className={styles.body}>
              {stepBody(words, state, dispatch, { speak, autoSpeak })}
            </div>
          </div>
          <BottomBar
            state={state}
            onNext={() => void nextStep()}
            onSubmit={submit}
            onDone={() => route.close(true)}
          />
        </>
      )}
    </div>
  );
}
