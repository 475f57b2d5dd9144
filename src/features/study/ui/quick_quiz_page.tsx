/**
 * A short multiple-choice quiz over a list of words. The answers are recorded
 * once each (mode "quiz"), at the summary or when the quiz is left. The summary
 * can start a retry of the words answered wrong, in the same page, so the page
 * that opened the first quiz hears when the whole chain closes.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, checkmarkCircle, closeCircle, refresh, volumeHigh } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { Word } from '../../../models/word';
import { buildQuiz, type QuizKind, type QuizQuestion } from '../quiz_builder';
import { useRun } from '../../../ui/run';
import { StudyActions } from '../actions';
import styles from './quick_quiz_page.module.css';
import {
  commentOf,
  initialQuiz,
  type OptState,
  optionState,
  type QuizAction,
  type QuizState,
  reduceQuiz,
  retryWords,
  rightOf,
  SerialSaver,
  unsaved,
} from './quick_quiz_state';
import { StudyAppBar } from './study_app_bar';
import common from './study_common.module.css';
import { useStudyRoute } from './study_route';
import { useMountedRef } from '../../../lib/use_mounted';
import { useReducerRef } from '../../../lib/use_reducer_ref';
import { speakAloud as speak } from '../../../ui/page_action';

/**
 * `count` is the number of questions asked for; the page goes by the number actually built, which
 * may be 0. The props only seed the first round, so changing them later does not alter a running
 * quiz.
 */
export interface QuickQuizPageProps {
  words: Word[];
  title: string;
  count: number;
}

/**
 * Typed over all of `QuizKind`, so a new kind does not compile until it has a label here.
 */
const KIND_TEXT: Record<QuizKind, string> = {
  enToZh: '看英文选意思',
  zhToEn: '看意思选英文',
  listen: '听音选词',
};

/**
 * What one quiz in the chain runs on. `n` is 0 for the first quiz and goes up by one with each
 * retry; it serves as the React key, so a retry gets fresh questions, state and saver even when
 * its words are the same as before.
 */
interface Round {
  words: Word[];
  title: string;
  count: number;
  n: number;
}

/** Closes with `true`; a retry quiz takes this page's place and closes the same way. */
export function QuickQuizPage({ words, title, count }: QuickQuizPageProps) {
  const [round, setRound] = useState<Round>({ words, title, count, n: 0 });
  // Each round saves through this; leaving waits for the running save.
  const leaveRef = useRef<() => Promise<void>>(async () => {});
  // The callback looks up `leaveRef` when it is called, so it leaves the round on screen now and
  // not the one that was there when the callback was made.
  const route = useStudyRoute(() => void leaveRef.current());
  return (
    <QuizRound
      key={round.n}
      words={round.words}
      title={round.title}
      count={round.count}
      animate={round.n > 0}
      bindLeave={(fn) => {
        // Replaced on each render of the round, including the first render of a retry.
        leaveRef.current = fn;
      }}
      onClose={() => route.close(true)}
      onRetry={(retry) =>
        setRound((r) => ({ words: retry, title: '错题重刷', count: retry.length, n: r.n + 1 }))
      }
    />
  );
}

/**
 * Runs one quiz from first question to summary. A pick goes to the reducer, `next` moves on or,
 * after the last question, calls `finish`, which saves and then shows the summary. Both `finish`
 * and `leave` write through the same saver, so their saves cannot overlap.
 */
function QuizRound({
  words,
  title,
  count,
  animate,
  bindLeave,
  onClose,
  onRetry,
}: {
  words: Word[];
  title: string;
  count: number;
  animate: boolean;
  bindLeave: (leave: () => Promise<void>) => void;
  onClose: () => void;
  onRetry: (words: Word[]) => void;
}) {
  // The initialiser runs once per mount. Building again on a later render could change the
  // questions under the positions that the state and the saver refer to.
  const [questions] = useState<QuizQuestion[]>(() => buildQuiz(words, count));
  const mounted = useMountedRef();
  // `state` is for rendering; `ref` holds the latest state for handlers and async code, whose
  // closures may come from an older render.
  const [state, dispatch, ref] = useReducerRef<QuizState, QuizAction>(
    (st, a) => reduceQuiz(questions, st, a),
    initialQuiz,
  );
  // Set on the first leave and not cleared, so a second tap on back or close does not call
  // `onClose` again.
  const closing = useRef(false);
  const run = useRun();
  const n = questions.length;

  const saverRef = useRef<SerialSaver | null>(null);
  // Made once per round, since a new saver on each render would know nothing of a save still
  // running. The closures of the first render stay valid because `questions` does not change and
  // the state is read through `ref`.
  if (saverRef.current === null) {
    saverRef.current = new SerialSaver(
      () => unsaved(ref.current),
      async (i) => {
        // `i` is the position of the question, used both for its word and for its outcome.
        const written = await StudyActions.recordReview(questions[i].word, ref.current.outcomes[i] ?? false, {
          mode: 'quiz',
        });
        // Sent only after the write has succeeded: this takes the question off the unsaved list.
        // It also keeps the written word, which a retry uses in place of the word first asked.
        dispatch({ type: 'saved', question: i, word: written });
      },
    );
  }
  const saver = saverRef.current;
  const saveAnswered = () => saver.save();

  const finish = async () => {
    dispatch({ type: 'savingStart' });
    // On failure the saving flag is dropped and the last question stays, so its button works
    // again. Pressing it saves only the answers still unsaved.
    if (!(await run(saveAnswered, [], { form: 'strip' }))) {
      dispatch({ type: 'savingEnd' });
      return;
    }
    // The page may have been left during the save, and then there is no summary to show.
    if (!mounted.current) return;
    dispatch({ type: 'savingEnd' });
    dispatch({ type: 'summary' });
  };

  // Leaves from any point. At the summary the answers are already saved, so the save is skipped;
  // before that, answers given so far are written first. The page closes whether or not the save
  // succeeds.
  const leave = async () => {
    if (closing.current) return;
    closing.current = true;
    // The answers that could not be written are lost with the page; the failure says so.
    if (ref.current.index < n || saver.running) await run(saveAnswered, [], { form: 'strip' });
    onClose();
  };
  // Bound during render and not in an effect, so the route can leave the round from its first
  // render on.
  bindLeave(leave);

  const next = () => {
    const st = ref.current;
    // Nothing is picked yet, or a save is running; a second press on the last question must not
    // start `finish` again.
    if (st.picked === null || st.saving) return;
    if (st.index + 1 < n) dispatch({ type: 'next' });
    else void finish();
  };

  const pick = (i: number) => {
    const before = ref.current;
    const st = dispatch({ type: 'pick', option: i });
    // An unchanged state object means the pick was refused, as on a question already answered, and
    // then the word is not spoken again.
    if (st === before) return;
    const q = questions[st.index];
    if (q) speak(q.word.en);
  };

  // The summary puts the index at the number of questions, so an undefined `q` with `n` above 0
  // means the summary.
  const q = state.index < n ? questions[state.index] : undefined;
  const r = rightOf(state);

  // Shows one of three views: no questions, summary, or question. The bar counts a question as
  // soon as it is picked: on the third of four it goes from 2 / 4, 50%, to 3 / 4, 75%. The retry
  // button appears only when some answer was wrong.
  return (
    <div className={`${common.page} ${animate ? styles.enter : ''}`} data-testid="quick-quiz-page">
      <StudyAppBar title={title} onBack={() => void leave()} onClose={() => void leave()} />
      {n === 0 ? (
        <div className={common.centre}>这批没有能出题的词</div>
      ) : !q ? (
        <div className={common.centre}>
          <div className={styles.summaryTitle}>{`${n} 题对了 ${r} 题`}</div>
          <div className={styles.comment}>{commentOf(n, r)}</div>
          <button type="button" className={`${common.filled} ${styles.wide}`} onClick={() => void leave()}>
            <IonIcon icon={checkmark} aria-hidden="true" />
            好了
          </button>
          {n - r > 0 && (
            <button
              type="button"
              className={`${common.outlined} ${styles.wide} ${styles.retry}`}
              onClick={() => onRetry(retryWords(questions, ref.current))}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
              {`只刷这 ${n - r} 个错的`}
            </button>
          )}
        </div>
      ) : (
        <>
          <div className={common.progress}>
            <div
              className={common.progressValue}
              style={{ width: `${((state.index + (state.picked !== null ? 1 : 0)) / n) * 100}%` }}
            />
          </div>
          <div className={common.scroll}>
            <div className={styles.body}>
              <div className={styles.meta}>
                <span>{`${state.index + 1} / ${n}`}</span>
                <span className={styles.metaRight}>
                  <span>{KIND_TEXT[q.kind]}</span>
                  <span className={styles.score}>{`对 ${r}`}</span>
                </span>
              </div>
              <div className={styles.prompt}>
                {q.kind === 'listen' ? (
                  <>
                    <button
                      type="button"
                      className={styles.listen}
                      aria-label="点一下听发音"
                      onClick={() => speak(q.word.en)}
                    >
                      <IonIcon icon={volumeHigh} aria-hidden="true" />
                    </button>
                    <div className={styles.listenHint}>点一下听发音</div>
                  </>
                ) : (
                  <div
                    className={q.kind === 'enToZh' ? styles.promptEn : styles.promptZh}
                    data-testid="quiz-prompt"
                  >
                    {q.prompt}
                  </div>
                )}
              </div>
              <div className={styles.options}>
                {q.options.map((text, i) => (
                  <OptionButton
                    // biome-ignore lint/suspicious/noArrayIndexKey: an option is its position
                    key={`${state.index}-${i}`}
                    text={text}
                    index={i}
                    state={optionState(q, state.picked, i)}
                    onTap={() => pick(i)}
                  />
                ))}
              </div>
              {state.picked !== null && <AnswerCard q={q} right={state.picked === q.answerIndex} />}
            </div>
          </div>
          {state.picked !== null && (
            <div className={common.bottomBar}>
              <button
                type="button"
                className={`${common.filled} ${common.grow1}`}
                disabled={state.saving}
                data-testid="quiz-next"
                onClick={next}
              >
                {state.index + 1 < n ? '下一题' : '看结果'}
              </button>
            </div>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Stays clickable after a pick, because the reducer refuses the second one. `state` picks the
 * colour class and is also put in `data-state`. The letter comes from the position, A to D; a
 * fifth option would get an empty one.
 */
function OptionButton({
  text,
  index,
  state,
  onTap,
}: {
  text: string;
  index: number;
  state: OptState;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.option} ${styles[state]}`}
      data-state={state}
      data-testid="quiz-option"
      onClick={onTap}
    >
      <span className={styles.letter}>{'ABCD'.charAt(index)}</span>
      <span className={styles.optionText}>{text}</span>
    </button>
  );
}

/**
 * Appears once an option is picked and shows the word in full, whatever kind the question was.
 * Phonetic and example are left out when the word has none.
 */
function AnswerCard({ q, right }: { q: QuizQuestion; right: boolean }) {
  const w = q.word;
  return (
    <div className={`${styles.answerCard} ${right ? styles.answerRight : styles.answerWrong}`}>
      <div className={styles.answerHead}>
        <IonIcon icon={right ? checkmarkCircle : closeCircle} aria-hidden="true" />
        <span>{right ? '对了' : '不对'}</span>
      </div>
      <div className={styles.answerWordRow}>
        <span className={styles.answerEn}>{w.en}</span>
        <button
          type="button"
          className={`${common.iconButton} ${common.outlinedIcon} ${styles.smallSpeak}`}
          aria-label="再听一遍"
          title="再听一遍"
          onClick={() => speak(w.en)}
        >
          <IonIcon icon={volumeHigh} aria-hidden="true" />
        </button>
      </div>
      {w.phonetic && <div className={styles.answerPhonetic}>{w.phonetic}</div>}
      <div className={styles.answerZh}>{w.zh}</div>
      {w.example && <div className={styles.answerExample}>{w.example}</div>}
    </div>
  );
}
