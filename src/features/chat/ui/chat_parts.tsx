// The views of the chat tab's conversation: the windowed message list with its
// bubbles, the starter prompts, and the input bar with the send button.
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, brushOutline, chatbubblesOutline, paperPlane, sparkles } from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { VList, type VListHandle } from 'virtua';
import type { ChatMessage } from '../../../models/chat_session';
import type { MemoryGraph } from '../../../models/memory_graph';
import { CHAT_REPLY_MAX_CHARS, cutReply, plainText } from '../../../core/ai/ai_parse';
import { ModulePalette, usePalette } from '../../../theme/module_palette';
import { TapFx } from '../../../theme/tap_fx';
import { MemoryGraphCard } from './digest_cards';
import { FxIconButton } from '../../../ui/fx_icon_button';
import { afterFrame, animateScroll, easeOut, useLongPress, sendOnEnter } from './chat_common';
import styles from './chat_page.module.css';

/**
 * Draws a conversation from props and reports each user action through callbacks, so messages,
 * input text, errors and the sending state all stay with the caller. ChatBody picks between a
 * spinner, the starter prompts and the list, turning messages plus a possible pending or failed
 * reply into one array of rows. Scrolling is driven by the caller too: a new scrollRequest object
 * makes ChatBody move its list to the end. ChatInputBar is a controlled field whose text returns
 * through onChange, and it sends either by key or through PlaneSendButton. What is kept here is
 * only refs for elements, the latest row count and the running animation frame.
 */
export const STARTER_PROMPTS = [
  '"abandon" 这个单词怎么记住？常考搭配有哪些？',
  '帮我改这句话：He suggested me to go there.',
  '虚拟语气在考研英语里常考哪几种？给我例句。',
] as const;

/**
 * The rows come in a fixed order: all turns first, then at most one typing or error row at the
 * end.
 */
type Row = { kind: 'turn'; message: ChatMessage } | { kind: 'typing' } | { kind: 'error'; text: string };

export interface ChatBodyProps {
  loading: boolean;
  messages: readonly ChatMessage[];
  /**
   * Keyed by message id, so a message whose id is still null has no graph.
   */
  graphs: ReadonlyMap<number, MemoryGraph>;
  typing: boolean;
  /**
   * Null means no error; an empty string would still draw the error row, since the test is against
   * null.
   */
  error: string | null;
  /** The error came from a failed reply (the settings may mend it), not from a reply that never came. */
  canSettings: boolean;
  /** Each rise asks for the list's end: smooth after a new turn, at once when a conversation opens. */
  scrollRequest: { n: number; smooth: boolean };
  onStarter: (text: string) => void;
  onMenu: (message: ChatMessage) => void;
  onRetry: () => void;
  onSettings: () => void;
}

/**
 * The hooks stand before the early returns because React needs them to run in the same order on
 * every render, also while loading or with no rows.
 */
export function ChatBody(props: ChatBodyProps) {
  const { loading, messages, graphs, typing, error, scrollRequest } = props;
  const list = useRef<VListHandle>(null);
  const box = useRef<HTMLDivElement>(null);
  const rows: Row[] = messages.map((m) => ({ kind: 'turn', message: m }));
  // Typing wins over an error, so an old error text is hidden while a reply is pending. The
  // pending row also counts as a row: with no messages and typing true, count is 1 and the list
  // shows instead of the starters.
  if (typing) rows.push({ kind: 'typing' });
  else if (error !== null) rows.push({ kind: 'error', text: error });
  const count = rows.length;
  // The scroll below runs partly in a deferred callback, which would otherwise see the count of
  // the render that created it. The ref gives it the count of the latest render.
  const countRef = useRef(count);
  countRef.current = count;

  // Runs when the scrollRequest object changes identity, so the caller must pass a new object for
  // each request and keep the same one otherwise. An n of 0 means nothing has been asked for yet.
  useLayoutEffect(() => {
    if (scrollRequest.n === 0) return;
    const toEnd = (smooth: boolean) => {
      const handle = list.current;
      const n = countRef.current;
      // The handle is null while the spinner or the starters stand in for the list; the request is
      // then dropped, not kept for later.
      if (!handle || n === 0) return;
      if (!smooth) {
        handle.scrollToIndex(n - 1, { align: 'end' });
        return;
      }
      // The box's first child is the list's own scrolling element, which animateScroll needs. The
      // target is the greatest scroll offset: with 1800 px of content in a 600 px viewport it is
      // 1200.
      const el = box.current?.firstElementChild as HTMLElement | null;
      if (el) animateScroll(el, handle.scrollSize - handle.viewportSize, 250, easeOut);
    };
    // A jump is made at once, before the browser paints, so the list doesn't first show its old
    // position. It is repeated through afterFrame, when row sizes may have changed; a smooth
    // scroll starts only there.
    if (!scrollRequest.smooth) toEnd(false);
    afterFrame(() => toEnd(scrollRequest.smooth));
  }, [scrollRequest]);

  if (loading) {
    return (
      <div className={styles.centre}>
        <IonSpinner name="crescent" />
      </div>
    );
  }
  if (count === 0) return <Starters onStarter={props.onStarter} />;
  return (
    <div className={styles.listBox} ref={box} data-testid="chat-list">
      <VList ref={list} data={rows} className={styles.list}>
        {(row, i) => {
          if (row.kind === 'typing') return <TypingBubble key="typing" />;
          if (row.kind === 'error')
            return (
              <ErrorBubble
                key="error"
                text={row.text}
                onRetry={props.onRetry}
                onSettings={props.canSettings ? props.onSettings : undefined}
              />
            );
          // A message without an id is keyed by its position, such as "n4". Once it has an id its
          // key changes, and React mounts a new bubble for it.
          const m = row.message;
          return (
            <Bubble
              key={m.id ?? `n${i}`}
              message={m}
              graph={m.id !== null ? graphs.get(m.id) : undefined}
              onMenu={props.onMenu}
            />
          );
        }}
      </VList>
    </div>
  );
}

/**
 * Each prompt is its own React key as well as the text handed to onStarter, so the prompts must
 * differ from one another.
 */
function Starters({ onStarter }: { onStarter: (text: string) => void }) {
  return (
    <div className={styles.starters}>
      <IonIcon icon={chatbubblesOutline} className={styles.startersIcon} aria-hidden="true" />
      {STARTER_PROMPTS.map((p) => (
        <button key={p} type="button" className={styles.starter} onClick={() => onStarter(p)}>
          {p}
        </button>
      ))}
    </div>
  );
}

/**
 * The memo compares props by identity, so it spares a bubble only if message, graph and onMenu are
 * the same references as before. A message changed in place would not be redrawn.
 */
const Bubble = memo(function Bubble({
  message,
  graph,
  onMenu,
}: {
  message: ChatMessage;
  graph: MemoryGraph | undefined;
  onMenu: (message: ChatMessage) => void;
}) {
  const press = useLongPress(() => onMenu(message));
  const user = message.isUser;
  return (
    <div className={`${styles.row} ${user ? styles.rowUser : ''}`}>
      {!user && (
        <div className={styles.caption}>
          <IonIcon icon={sparkles} aria-hidden="true" /> AI
        </div>
      )}
      <div
        className={`${styles.bubble} ${user ? styles.userBubble : styles.aiBubble}`}
        data-testid={user ? 'bubble-user' : 'bubble-ai'}
        {...press}
      >
        {/* An answer stored before replies were capped is drawn capped too. */}
        {user ? message.content : plainText(cutReply(message.content, CHAT_REPLY_MAX_CHARS))}
      </div>
      {graph && (
        <div className={styles.graph}>
          <MemoryGraphCard graph={graph} />
        </div>
      )}
    </div>
  );
});

function TypingBubble() {
  return (
    <div className={styles.row}>
      <div className={`${styles.bubble} ${styles.aiBubble} ${styles.typing}`} data-testid="typing">
        <IonSpinner name="crescent" className={styles.smallSpin} />
        思考中
      </div>
    </div>
  );
}

function ErrorBubble({
  text,
  onRetry,
  onSettings,
}: {
  text: string;
  onRetry: () => void;
  /**
   * Left out when settings can't help; the button to them is then not drawn, and retry stays.
   */
  onSettings?: () => void;
}) {
  return (
    <div className={styles.row}>
      <div className={styles.errorBubble} data-testid="chat-error">
        <div className={styles.errorHead}>
          <IonIcon icon={alertCircleOutline} aria-hidden="true" /> 没答上来
        </div>
        <div className={styles.errorText}>{text}</div>
        <div className={styles.errorActions}>
          <button type="button" className={styles.textButton} onClick={onRetry}>
            重试
          </button>
          {onSettings && (
            <button type="button" className={styles.textButton} onClick={onSettings}>
              去设置
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** Above the input while another conversation's reply is awaited: which one, and the way back to it. */
export function PendingElsewhere({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <div className={styles.pendingElsewhere} role="status" data-testid="chat-pending-elsewhere">
      <IonSpinner name="crescent" className={styles.smallSpin} aria-hidden="true" />
      <span className={styles.pendingText}>{text}</span>
      <button type="button" className={styles.textButton} onClick={onOpen}>
        回去看看
      </button>
    </div>
  );
}

export interface ChatInputBarProps {
  value: string;
  onChange: (text: string) => void;
  hasTurns: boolean;
  sending: boolean;
  /**
   * Not reachable while sending: the clear button then gets no handler.
   */
  onClear: () => void;
  onSend: () => void;
}

export function ChatInputBar({ value, onChange, hasTurns, sending, onClear, onSend }: ChatInputBarProps) {
  const palette = usePalette();
  const field = useRef<HTMLTextAreaElement>(null);

  // One to five lines: the field grows with its text.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // scrollHeight is never less than the element's current height, so without this reset the
    // field could grow but not shrink after text is deleted. Both writes happen before paint, so
    // the reset isn't seen.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value]);

  return (
    <div className={styles.inputBar}>
      {hasTurns && (
        <FxIconButton
          icon={brushOutline}
          fx={TapFx.shake}
          tooltip="清空对话"
          size={22}
          colour={palette.muted}
          onPressed={sending ? undefined : onClear}
        />
      )}
      <textarea
        ref={field}
        className={styles.field}
        rows={1}
        placeholder="问点什么"
        aria-label="问点什么"
        enterKeyHint="send"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={sendOnEnter(onSend)}
      />
      <PlaneSendButton busy={sending} onTap={onSend} />
    </div>
  );
}

/**
 * Milliseconds for the whole flight, out and back.
 */
const FLY_MS = 620;

/** The round send button; its plane flies up and to the right on a tap and returns. */
export function PlaneSendButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  const palette = usePalette();
  const icon = useRef<HTMLSpanElement>(null);
  // Id of the scheduled frame, or null when no flight is running.
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      // Stops a flight still running when the button unmounts.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // A second call cancels the flight in progress and starts again from rest, so two loops never
  // write the same transform.
  const fly = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / FLY_MS);
      // Half a sine wave goes 0, 1, 0 as t goes from 0 to 1, so one formula covers the way out and
      // back. At 310 ms t is 0.5 and s is 1: the plane is 18 px right, 8 px up, turned 0.5 rad and
      // scaled to 1.15. At t = 1 it is back at rest.
      const s = Math.sin(Math.PI * t);
      // The plane's span is replaced by the spinner while busy, so the ref can become null in
      // mid-flight; the loop then runs out its time without drawing.
      if (icon.current) {
        icon.current.style.transform = `translate(${18 * s}px, ${-8 * s}px) rotate(${0.5 * s}rad) scale(${1 + 0.15 * s})`;
      }
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  };

  return (
    <button
      type="button"
      className={styles.send}
      aria-label="发送"
      aria-busy={busy}
      disabled={busy}
      style={{ background: busy ? palette.surfaceAlt : palette.chat }}
      onClick={() => {
        if (busy) return;
        // This only schedules the first frame, so onTap follows at once and sending doesn't wait
        // for the animation.
        fly();
        onTap();
      }}
    >
      {busy ? (
        <IonSpinner name="crescent" className={styles.smallSpin} style={{ color: palette.muted }} />
      ) : (
        <span ref={icon} className={styles.plane} style={{ color: ModulePalette.onAccent(palette.chat) }}>
          <IonIcon icon={paperPlane} aria-hidden="true" />
        </span>
      )}
    </button>
  );
}
