/**
 * One round of spaced review over the due words of the current section. Each
 * answer is recorded at once; a forgotten word comes back at the end of the
 * round, at most twice.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, checkmarkCircleOutline, close, flag } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { ValueNotifier } from '../../../lib/observable';
import { TrackStore } from '../../../core/track_store';
import { useRun } from '../../../ui/run';
import type { Word } from '../../../models/word';
import { StudyActions, StudyReads } from '../actions';
import { EmptyView } from '../../../ui/empty_view';
import { WordInsightCard } from './word_insight_card';
import styles from './review_page.module.css';
import {
  accuracyPercent,
  asksBeforeLeaving,
  initialReview,
  mayReload,
  progressOf,
  type ReviewAction,
  type ReviewState,
  reduceReview,
} from './review_state';
import { StudyAppBar } from './study_app_bar';
import common from './study_common.module.css';
import { useStudyRoute } from './study_route';
import { useWordBookDialogs } from '../../../ui/dialogs';
import { useMountedRef } from '../../../lib/use_mounted';
import { useReducerRef } from '../../../lib/use_reducer_ref';
import { useSettledTap } from './use_settled_tap';

export interface ReviewPageProps {
  /** The home refresh counter. */
  refresh: ValueNotifier<number>;
}

/**
 * Every change to the round goes through the reducer; the handlers read ref.current after an await
 * or inside a listener, where the state of an older render could be stale. Two more refs sit
 * beside the round: one numbers the loads, the other blocks a second leave dialog.
 */
export function ReviewPage({ refresh }: ReviewPageProps) {
  const mounted = useMountedRef();
  const { confirm } = useWordBookDialogs();
  const [state, dispatch, ref] = useReducerRef<ReviewState, ReviewAction>(reduceReview, initialReview);
  // Number of the newest load. If load 1 is still reading when load 2 starts, load 1 finds 1
  // against 2 on return and drops its words.
  const loadGen = useRef(0);
  const leaving = useRef(false);
  // The arrow puts off looking up exit, a const defined further down; passing exit directly would
  // throw here because it is not initialised yet.
  const route = useStudyRoute(() => void exit());
  const run = useRun();

  const load = async () => {
    const gen = ++loadGen.current;
    // Clears position and counts but leaves the old queue in place; the loading flag keeps it off
    // the screen until the new words arrive.
    dispatch({ type: 'loadStart' });
    // A failed read is said, and the round opens empty.
    let words: Word[] = [];
    // The section is read at the moment of the call, so another round follows a section switched
    // in the meantime.
    await run(StudyReads.dueWords, [TrackStore.current.value], {
      form: 'strip',
      apply: (due) => {
        words = due;
      },
    });
    // Only the latest load fills the round.
    if (mounted.current && gen === loadGen.current) dispatch({ type: 'loaded', words });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the round loads once and follows the counter
  useEffect(() => {
    void load();
    const onTick = () => {
      // This listener outlives the render that made it, so it must ask the ref. A tick at the
      // third card of five is dropped, not kept for later.
      if (mayReload(ref.current)) void load();
    };
    // What addListener returns becomes the effect's cleanup, which React runs on unmount or when
    // refresh changes.
    return refresh.addListener(onTick);
  }, [refresh]);

  // A card takes an answer only once it has been on screen a moment: the second
  // tap of a double tap must not answer the next card unseen.
  const tap = useSettledTap(`${state.loading}-${state.finished}-${state.index}-${state.queue.length === 0}`);

  // Moves the round in two steps: answerStart locks the card, then either answered advances it or
  // answerFailed unlocks it. Whether the card was turned plays no part.
  const answer = async (ok: boolean) => {
    if (!tap.accept()) return;
    // A tap while an answer is written changes nothing and writes nothing.
    const before = ref.current;
    const st = dispatch({ type: 'answerStart' });
    // The reducer hands back the same object when it refuses, so identity tells a refused tap from
    // an accepted one. It has to be checked before the write, or one card could be recorded twice.
    if (st === before) return;
    const word = st.queue[st.index];
    const recorded = await run(StudyActions.recordReview, [word, ok], {
      form: 'strip',
      // Advancing needs the stored word, because a forgotten one is queued again as written: two
      // cards with the first forgotten become three, while planned stays 2.
      apply: (updated) => dispatch({ type: 'answered', ok, updated }),
    });
    // Without this the writing flag would stay set and every later answer would be refused. The
    // same card remains, ready for another try.
    if (!recorded) dispatch({ type: 'answerFailed' });
  };

  // Shared by the close button and the back gesture. It closes at once before the first answer or
  // after the end, and otherwise asks.
  const exit = async () => {
    if (leaving.current) return;
    // Set before the dialog opens, so a second back gesture meanwhile returns early.
    leaving.current = true;
    try {
      if (asksBeforeLeaving(ref.current)) {
        const ok = await confirm({
          header: '退出复习？',
          message: '这一轮的进度不会保留。',
          cancel: '继续',
          confirm: '退出',
        });
        // The page may have gone while the dialog was open, so a yes alone is not enough to close.
        if (!ok || !mounted.current) return;
      }
      route.close();
    } finally {
      // Runs on every way out, including the learner choosing to stay; otherwise the next attempt
      // to leave would be ignored.
      leaving.current = false;
    }
  };

  // Undefined when the queue is empty or the index has passed its end, hence the check before the
  // card is drawn.
  const word = state.queue[state.index];

  return (
    <div className={common.page} data-testid="review-page">
      <StudyAppBar title="复习" onClose={() => void exit()} closeLabel="退出复习" />
      {state.loading ? (
        <div className={common.centre}>
          <IonSpinner name="crescent" />
        </div>
      ) : state.queue.length === 0 ? (
        <div className={common.centre}>
          <EmptyView
            icon={checkmarkCircleOutline}
            title="今天没有要复习的单词"
            subtitle="到复习时间会自动出现在这里"
          />
        </div>
      ) : state.finished ? (
        <div className={common.centre}>
          <IonIcon icon={flag} className={styles.flag} aria-hidden="true" />
          <div className={styles.finishTitle}>这一轮复习完成</div>
          <div className={styles.stats}>
            <Stat value={String(state.answeredCount)} label="复习" />
            <Stat value={String(state.rightCount)} label="答对" />
            <Stat value={`${accuracyPercent(state)}%`} label="正确率" />
          </div>
          <div className={styles.finishButtons}>
            <button
              type="button"
              className={`${common.outlined} ${common.grow1}`}
              onClick={() => route.close()}
            >
              退出
            </button>
            <button type="button" className={`${common.filled} ${common.grow1}`} onClick={() => void load()}>
              再来一轮
            </button>
          </div>
        </div>
      ) : (
        <div className={styles.cardView}>
          <div className={styles.bar}>
            <div className={styles.barValue} style={{ width: `${progressOf(state) * 100}%` }} />
          </div>
          <div className={styles.counts}>
            <span>{`已答 ${state.answeredCount} / 计划 ${state.planned}`}</span>
            <span>{`本次答对 ${state.rightCount}`}</span>
          </div>
          <div className={styles.cardArea}>
            {word && (
              <WordInsightCard
                key={word.id ?? state.index}
                word={word}
                revealed={state.turned}
                front={word.en}
                hint="点击卡片看答案"
                onTap={() => dispatch({ type: 'turn' })}
              />
            )}
          </div>
          <div className={styles.answers}>
            <button
              type="button"
              className={`${common.outlined} ${styles.forgot}`}
              aria-disabled={state.writing || tap.settling}
              onClick={() => void answer(false)}
            >
              <IonIcon icon={close} aria-hidden="true" />
              忘了
            </button>
            <button
              type="button"
              className={`${common.filled} ${styles.remembered}`}
              aria-disabled={state.writing || tap.settling}
              onClick={() => void answer(true)}
            >
              <IonIcon icon={checkmark} aria-hidden="true" />
              记得
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

function Stat({ value, label }: { value: string; label: string }) {
  return (
    <div className={styles.stat}>
      <div className={styles.statValue}>{value}</div>
      <div className={styles.statLabel}>{label}</div>
    </div>
  );
}
