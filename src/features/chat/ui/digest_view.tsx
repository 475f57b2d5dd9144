/**
 * The chat tab's second mode: the wrong-word digest. It hears the digest task slot for
 * as long as the home page lives, runs each task through the AI and shows every stored
 * digest, oldest first, with a jump rail over their items and a panel for follow-up
 * questions about the latest digest.
 *
 * A task handed over while a run is in progress waits in the slot and runs when the
 * run ends. A follow-up question and its answer belong to the digest it was asked
 * about, even when a newer digest arrives while the answer is awaited.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleEllipses, close } from 'ionicons/icons';
import { type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../../lib/use_mounted';
import { Clock } from '../../../lib/clock';
import { ChatMessage } from '../../../models/chat_session';
import type { DigestItem, DigestResult } from '../../../models/digest_result';
import type { Word } from '../../../models/word';
import { ChatReads } from '../actions';
import { ChatService, digestOf } from '../chat_service';
import { DIGEST_MARKER } from '../chat_text';
import { DigestQueue, type DigestTask } from '../digest_queue';
import { TrackStore } from '../../../core/track_store';
import { AppToast } from '../../../ui/app_toast';
import { DigestAnswerCard } from './digest_cards';
import { afterFrame, animateScroll, easeOut, easeOutCubic } from './chat_common';
import { DigestQaPanel } from './digest_qa_panel';
import { RailThrottle, railIndexAt, railSlotAt } from './digest_rail';
import { DigestWordSheet } from './digest_word_sheet';
import styles from './digest_view.module.css';
import { speakAloud } from '../../../ui/page_action';
import { failureText } from '../../../ui/run';
import { AppNavigator } from '../../../ui/app_navigator';
import { isKeyFailure } from '../../../core/ai/key_rules';
import { SettingsPage } from '../../settings';

/**
 * The stored digests by message id, and one key per digest item in list order. A key's place in
 * `rail` is its tick number, and its text is what jumpTo looks for in `data-item-key`, so both
 * must be built the same way everywhere.
 */
interface Digests {
  results: Map<number, DigestResult>;
  rail: string[];
}

/**
 * A message without an id is skipped because the id is the map key and half of each rail key. A
 * digest with id 7 and two items adds `7-0` and `7-1`; one without items is still stored in
 * `results` but adds no tick. Skipped messages are drawn as plain bubbles.
 */
function buildDigests(messages: readonly ChatMessage[]): Digests {
  const results = new Map<number, DigestResult>();
  const rail: string[] = [];
  for (const m of messages) {
    if (m.id === null) continue;
    const r = digestOf(m);
    if (!r) continue;
    results.set(m.id, r);
    r.items.forEach((_, j) => {
      rail.push(`${m.id}-${j}`);
    });
  }
  return { results, rail };
}

/**
 * State drives what is drawn; the refs beside it hold the same facts for code that resumes after
 * an await or runs before the next render, where the state captured by the closure would be old.
 * Tasks reach `run` from the queue listener, from the first load, or from the end of another run.
 */
export function DigestView() {
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [digests, setDigests] = useState<Digests>(() => ({ results: new Map(), rail: [] }));
  const [active, setActive] = useState(0);
  const [panelOpen, setPanelOpen] = useState(false);
  const [asking, setAsking] = useState(false);
  const [qa, setQaState] = useState<ChatMessage[]>([]);
  const [qaInput, setQaInput] = useState('');
  const [focusWord, setFocusWord] = useState<string | null>(null);
  const [sheet, setSheet] = useState<{ item: DigestItem; word: Word | null } | null>(null);
  // A counter, not a flag: each increment is a new value, so the scroll effect fires again for
  // every request without anyone resetting it.
  const [endRequest, setEndRequest] = useState(0);

  // Set and read at once, unlike the `running` state, so two tasks announced before a render
  // cannot both start a run.
  const runningRef = useRef(false);
  const askingRef = useRef(false);
  // The message id of the digest that follow-up questions belong to, or null while there is none.
  const anchorRef = useRef<number | null>(null);
  const digestsRef = useRef(digests);
  digestsRef.current = digests;
  const activeRef = useRef(active);
  activeRef.current = active;
  // The follow-up turns as they stand now; the `qa` state is the copy that gets drawn. `ask` needs
  // the list right after adding to it, before React has rendered.
  const qaRef = useRef<ChatMessage[]>([]);
  const throttle = useRef(new RailThrottle());
  const list = useRef<HTMLDivElement>(null);

  // Changes the ref first and hands the same list to the state, so the two do not drift apart.
  // Update the turns through this, or set both as `load` and `run` do.
  const setQa = (update: (l: ChatMessage[]) => ChatMessage[]) => {
    qaRef.current = update(qaRef.current);
    setQaState(qaRef.current);
  };

  // All reads finish before the list is filled, so messages, anchor and turns appear together.
  // Without a session only the spinner is ended, which leaves the empty hint or an error on show.
  const load = useCallback(async () => {
    const session = await ChatReads.digestSession();
    if (!mounted.current) return;
    if (!session) {
      setLoading(false);
      return;
    }
    const msgs = await ChatReads.messages(session.id);
    // The last message that starts with the marker is the latest digest. Its follow-up turns are
    // the only ones read back into the panel.
    const anchor = msgs.findLast((m) => m.content.startsWith(DIGEST_MARKER))?.id ?? null;
    const turns = anchor !== null ? await ChatReads.digestQa(anchor) : [];
    if (!mounted.current) return;
    anchorRef.current = anchor;
    qaRef.current = turns;
    setQaState(turns);
    setMessages(msgs);
    setDigests(buildDigests(msgs));
    setLoading(false);
    setEndRequest((n) => n + 1);
  }, [mounted]);

  // Runs one task, appends its digest, then takes the next task from the slot. On failure the
  // earlier messages, anchor and turns stay as they were and only the error text is added.
  const run = useCallback(
    async (task: DigestTask) => {
      runningRef.current = true;
      setRunning(true);
      setLoading(true);
      setError(null);
      try {
        const done = await ChatService.runDigest(task);
        // Returning here still passes through `finally`, but not through the take below it, so an
        // unmounted view leaves a waiting task in the slot.
        if (!mounted.current) return;
        const id = done.message.id as number;
        // Moving the anchor is also what tells an `ask` still awaiting its answer that the panel
        // now belongs to another digest.
        anchorRef.current = id;
        qaRef.current = [];
        setQaState([]);
        setMessages((l) => [...l, done.message]);
        // New keys go at the end because the message was appended at the end too; the tick order
        // must match the order of the cards.
        setDigests((d) => ({
          results: new Map(d.results).set(id, done.result),
          rail: [...d.rail, ...done.result.items.map((_, j) => `${id}-${j}`)],
        }));
        setActive(0);
        setEndRequest((n) => n + 1);
      } catch (e) {
        if (mounted.current) setError(`复盘失败：${failureText(e, 'strip')}`);
      } finally {
        // Cleared after a failure as well, or the listener would ignore every later task. It also
        // precedes the take below, with no await in between, so no task can arrive unnoticed
        // between the two.
        runningRef.current = false;
        if (mounted.current) {
          setRunning(false);
          setLoading(false);
        }
      }
      // A task handed over during the run has waited in the slot: its turn now.
      if (mounted.current) {
        // The next run starts by clearing the error, so a failure's text gives way when another
        // task was waiting.
        const next = DigestQueue.take();
        if (next) await run(next);
      }
    },
    [mounted],
  );

  // The listener is attached before the load begins, so a task that arrives during the load is
  // heard. One already in the slot at mount is taken by `boot` once the stored digests are in.
  useEffect(() => {
    const onTask = () => {
      // Taking a task empties the slot, which is a change as well, hence the null test. During a
      // run the task is left where it is for `run` to collect.
      if (DigestQueue.task.value === null || runningRef.current) return;
      const task = DigestQueue.take();
      if (task) void run(task);
    };
    DigestQueue.task.addListener(onTask);
    const boot = async () => {
      await load();
      // The listener may have started a run while the load was awaited; that run will look in the
      // slot itself when it ends.
      if (!mounted.current || runningRef.current) return;
      const task = DigestQueue.take();
      if (task) await run(task);
    };
    void boot();
    return () => DigestQueue.task.removeListener(onTask);
  }, [load, run, mounted]);

  // The end of the list, after the frame that lays the new content out.
  useEffect(() => {
    // Zero is the starting value: nothing has been loaded yet, so there is no end to scroll to.
    if (endRequest === 0) return;
    afterFrame(() => {
      const el = list.current;
      if (el) animateScroll(el, el.scrollHeight, 280, easeOutCubic);
    });
  }, [endRequest]);

  // Brings the item behind tick i into view. A tap scrolls for 220 ms and dismisses the toast; a
  // drag passes `fast`, so the list follows the finger without animation and the toast is left
  // alone. An index outside the rail does nothing.
  const jumpTo = (i: number, fast = false) => {
    const rail = digestsRef.current.rail;
    if (i < 0 || i >= rail.length) return;
    setActive(i);
    // Set by hand because the scroll below can call syncActive before the next render refreshes
    // the ref.
    activeRef.current = i;
    const el = list.current;
    const target = el?.querySelector<HTMLElement>(`[data-item-key="${rail[i]}"]`);
    if (el && target) {
      // The item's distance from the list's visible top plus the scrolled amount is its place in
      // the content; 6% of the visible height is left above it. With the list at 100, the item at
      // 400, 500 scrolled and a height of 600, this is 300 + 500 − 36 = 764.
      const top =
        target.getBoundingClientRect().top -
        el.getBoundingClientRect().top +
        el.scrollTop -
        el.clientHeight * 0.06;
      animateScroll(el, top, fast ? 0 : 220, easeOutCubic);
    }
    if (!fast) AppToast.dismiss();
  };

  // Moves the active tick along with the scroll. The largest scrollTop is scrollHeight less
  // clientHeight: with 1600 and 600, a scrollTop of 750 is three quarters of the way, which on
  // five ticks is tick 3.
  const syncActive = (e: UIEvent<HTMLDivElement>) => {
    const n = digestsRef.current.rail.length;
    if (n === 0) return;
    if (!throttle.current.pass(Clock.now())) return;
    const el = e.currentTarget;
    const i = railIndexAt(el.scrollTop, el.scrollHeight - el.clientHeight, n);
    if (i !== activeRef.current) setActive(i);
  };

  // Adds the question at once and the answer when it comes. Blank text is ignored, and so is a
  // second question while one is awaited.
  const ask = async (text: string) => {
    const t = text.trim();
    if (t === '' || askingRef.current) return;
    askingRef.current = true;
    // Fixed before the await, since a run that ends meanwhile moves anchorRef. The digest is
    // looked up under the same id, and is null when there is no anchor or no parsed result for it.
    const anchor = anchorRef.current;
    const digest = anchor !== null ? (digestsRef.current.results.get(anchor) ?? null) : null;
    setQa((l) => [...l, new ChatMessage({ role: 'user', content: t })]);
    setAsking(true);
    setQaInput('');
    // Taken after the question was added, so the history sent ends with it.
    const history = qaRef.current;
    let answer: string;
    try {
      answer = await ChatService.answerFollowUp(anchor, digest, focusWord, history);
    } catch (e) {
      // A failure becomes the answer's text and is shown in the panel as a turn, so the question
      // does not stay without a reply.
      answer = `回答失败：${failureText(e, 'strip')}`;
    } finally {
      askingRef.current = false;
    }
    if (!mounted.current) return;
    setAsking(false);
    // A newer digest emptied the panel meanwhile: the answer stays with its own digest.
    if (anchorRef.current === anchor)
      setQa((l) => [...l, new ChatMessage({ role: 'assistant', content: answer })]);
  };

  // The word is spoken before the lookup, so the sound does not wait for storage. A failed lookup
  // opens the sheet as an absent word does, with the AI's part alone.
  const openWord = async (item: DigestItem) => {
    speakAloud(item.word);
    let word: Word | null = null;
    try {
      word = await ChatReads.wordByEn(item.word, TrackStore.current.value);
    } catch {
      word = null;
    }
    if (mounted.current) setSheet({ item, word });
  };

  // Fills in a question without sending it, so the learner can still edit it. The focus word goes
  // along with each question until the round button opens the panel again or another word is
  // chosen.
  const askAbout = (item: DigestItem) => {
    setSheet(null);
    setPanelOpen(true);
    setFocusWord(item.word);
    setQaInput(`${item.word} 怎么记？`);
  };

  const rail = digests.rail;
  return (
    <div className={styles.view} data-testid="digest-view">
      {loading ? (
        <div className={styles.centre}>
          <IonSpinner name="crescent" />
        </div>
      ) : messages.length > 0 ? (
        <div className={styles.list} ref={list} onScroll={syncActive} data-testid="digest-list">
          {error !== null && <DigestError text={error} />}
          {messages.map((m, i) => {
            // A message without a stored result, or without an id to look it up by, falls through
            // to the plain bubble.
            const r = m.id !== null ? digests.results.get(m.id) : undefined;
            if (r) {
              const id = m.id;
              return (
                <DigestAnswerCard
                  key={id}
                  result={r}
                  keyFor={(j) => `${id}-${j}`}
                  onOpenWord={(item) => void openWord(item)}
                />
              );
            }
            return (
              <div
                key={m.id ?? `m${i}`}
                className={`${styles.bubble} ${m.isUser ? styles.userBubble : styles.otherBubble}`}
              >
                {m.content}
              </div>
            );
          })}
        </div>
      ) : running ? (
        <div className={styles.centre}>
          <div className={styles.runningRow}>
            <IonSpinner name="crescent" className={styles.smallSpin} />
            正在整理错词…
          </div>
        </div>
      ) : (
        <div className={styles.centre}>
          {error !== null ? (
            <DigestError text={error} />
          ) : (
            <div className={styles.hint}>{'还没有复盘记录\n去错词本点「提交今日错词」'}</div>
          )}
        </div>
      )}
      {rail.length > 0 && !loading && messages.length > 0 && (
        <RailBar count={rail.length} active={active} onJump={jumpTo} />
      )}
      <button
        type="button"
        className={styles.fab}
        aria-label={panelOpen ? '收起追问' : '追问 AI'}
        onClick={() => {
          if (panelOpen) setPanelOpen(false);
          else {
            // Opening from here is a question about the digest as a whole, so a word left over
            // from the sheet is dropped.
            setFocusWord(null);
            setPanelOpen(true);
          }
        }}
      >
        <IonIcon icon={panelOpen ? close : chatbubbleEllipses} aria-hidden="true" />
      </button>
      {panelOpen && (
        <DigestQaPanel
          turns={qa}
          asking={asking}
          input={qaInput}
          onInput={setQaInput}
          onAsk={() => void ask(qaInput)}
          onClose={() => setPanelOpen(false)}
          scrollEase={easeOut}
        />
      )}
      <DigestWordSheet
        entry={sheet}
        onClose={() => setSheet(null)}
        onAsk={askAbout}
        onSpeak={(w) => speakAloud(w)}
      />
    </div>
  );
}

/**
 * Draws one slot per tick and turns pointer positions into tick numbers. It keeps no state: the
 * active tick comes from the view, which also does the scrolling.
 */
function RailBar({
  count,
  active,
  onJump,
}: {
  count: number;
  active: number;
  onJump: (i: number, fast?: boolean) => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  // Measured at each event, so a resized or moved bar needs no upkeep. With the bar's top at 120,
  // a height of 400 and 8 ticks, a touch at 275 lies 155 down, in slot 3. Before the bar exists
  // the answer is 0.
  const indexAt = (clientY: number) => {
    const el = bar.current;
    if (!el) return 0;
    const rect = el.getBoundingClientRect();
    return railSlotAt(clientY - rect.top, rect.height, count);
  };
  return (
    <div
      ref={bar}
      className={styles.rail}
      data-testid="digest-rail"
      onPointerDown={(e) => {
        // Capture keeps the moves coming when the finger slides off the narrow bar; railSlotAt
        // then clamps them to the ends. The optional call skips it where the method does not
        // exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        onJump(indexAt(e.clientY));
      }}
      onPointerMove={(e) => {
        // A mouse sends moves while merely hovering, and those must not scroll the list.
        if (e.buttons === 0 && e.pointerType === 'mouse') return;
        const i = indexAt(e.clientY);
        // Moves within one slot are dropped, so the list jumps once per tick crossed.
        if (i !== active) onJump(i, true);
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a rail slot is its index
        <div key={i} className={styles.slot}>
          <span className={`${styles.tick} ${i === active ? styles.tickOn : ''}`} />
        </div>
      ))}
    </div>
  );
}

/** A failed run's text; when the key is what failed, the way to the settings under it. */
function DigestError({ text }: { text: string }) {
  // The check reads the very text on show, so rewording the message built in `run` can change
  // whether the button appears.
  return (
    <div className={styles.error}>
      {text}
      {isKeyFailure(text) && (
        <div>
          <button
            type="button"
            className={styles.errorSettings}
            onClick={() => void AppNavigator.push(<SettingsPage />)}
          >
            去设置
          </button>
        </div>
      )}
    </div>
  );
}
