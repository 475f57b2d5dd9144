/**
 * The chat tab: a mode bar over two modes kept built side by side, the stored
 * conversations with the AI tutor and the wrong-word digest view.
 *
 * A reply belongs to the conversation it was asked in: it is stored there (or dropped
 * when that conversation was deleted meanwhile) and shown only while that conversation
 * is open, whatever the learner opened in between.
 */
import { useIonActionSheet } from '@ionic/react';
import { addCircleOutline, listOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppNavigator } from '../../../ui/app_navigator';
import { useMountedRef } from '../../../lib/use_mounted';
import { errorText } from '../../../lib/errors';
import { LatestRequest } from '../../../lib/latest_request';
import type { ChatMessage, ChatSession } from '../../../models/chat_session';
import type { MemoryGraph } from '../../../models/memory_graph';
import { clipboard } from '../../../platform/clipboard';
import { ChatFocus } from '../chat_focus';
import { ChatActions, ChatReads } from '../actions';
import { ChatService } from '../chat_service';
import { chatErrorText, chatTitle } from '../chat_text';
import { usePalette } from '../../../theme/module_palette';
import { TapFx } from '../../../theme/tap_fx';
import { AppToast } from '../../../ui/app_toast';
import { FxIconButton } from '../../../ui/fx_icon_button';
import { run as runWith, useRun } from '../../../ui/run';
import { ChatBody, ChatInputBar, PendingElsewhere } from './chat_parts';
import styles from './chat_page.module.css';
import './chat_menu.css';
import { ChatHistorySheet } from './chat_history_sheet';
import { DigestView } from './digest_view';
import { SettingsPage } from '../../settings';
import { useWordBookDialogs } from '../../../ui/dialogs';

/** A failed reply's text and the conversation it was asked in. */
interface ChatError {
  session: number;
  text: string;
}

/** The learner's turn could not be stored (nor its new conversation made): nothing was sent. */
export const TURN_NOT_STORED = '这一句没发出去：没能存进本机。输入框里的文字还在，可以再点发送试试。';
/** The last turn is the learner's and no reply is on its way: the app stopped before it came. */
export const TURN_UNANSWERED = '这一句还没有回答（上次没等到回答就中断了）。';

const pendingElsewhereText = (title: string) => `「${title}」还在等 AI 回答，答完才能发下一句。`;

export function ChatPage() {
  const palette = usePalette();
  const mounted = useMountedRef();
  const dialogs = useWordBookDialogs();
  const [presentMenu] = useIonActionSheet();
  const run = useRun();

  const [mode, setMode] = useState(0);
  const [loading, setLoading] = useState(true);
  const [sessions, setSessions] = useState<ChatSession[]>([]);
  const [current, setCurrentState] = useState<number | null>(null);
  const [messages, setMessagesState] = useState<ChatMessage[]>([]);
  const [graphs, setGraphs] = useState<Map<number, MemoryGraph>>(() => new Map());
  /** The conversation whose reply is awaited; one at a time. */
  const [pending, setPending] = useState<number | null>(null);
  const pendingRef = useRef<number | null>(null);
  const [error, setError] = useState<ChatError | null>(null);
  const [input, setInput] = useState('');
  const [historyOpen, setHistoryOpen] = useState(false);
  const [scrollRequest, setScrollRequest] = useState<{ n: number; smooth: boolean }>({ n: 0, smooth: false });

  // Read back by the async steps right after they change.
  const currentRef = useRef<number | null>(null);
  const messagesRef = useRef<ChatMessage[]>([]);
  const busy = useRef(false);
  /** What the screen shows: each open, new conversation or first send makes earlier reads stale. */
  const views = useRef(new LatestRequest()).current;

  const setCurrent = (id: number | null) => {
    currentRef.current = id;
    setCurrentState(id);
  };
  const setMessages = (update: (list: ChatMessage[]) => ChatMessage[]) => {
    messagesRef.current = update(messagesRef.current);
    setMessagesState(messagesRef.current);
  };
  const scrollToEnd = (smooth = true) => setScrollRequest((r) => ({ n: r.n + 1, smooth }));

  const refreshSessions = useCallback(async () => {
    const list = await ChatReads.sessions();
    if (mounted.current) setSessions(list);
    return list;
  }, [mounted]);

  const openSession = useCallback(
    async (id: number) => {
      const stillAsked = views.begin();
      const { messages: list, graphs: parsed } = await ChatService.openConversation(id);
      // The learner may have picked another conversation (or started a new one)
      // while this one was read: only the latest request is shown.
      if (!mounted.current || !stillAsked()) return;
      currentRef.current = id;
      setCurrentState(id);
      messagesRef.current = list;
      setMessagesState(list);
      setGraphs(parsed);
      setLoading(false);
      setError(null);
      setScrollRequest((r) => ({ n: r.n + 1, smooth: false }));
    },
    [mounted, views],
  );

  // The home page listens to the same signal and selects this tab; the signal delivers
  // the reset below only after every listener has seen the request.
  useEffect(() => {
    const onModeRequest = () => {
      const m = ChatFocus.mode.value;
      if (m < 0) return;
      setMode(m);
      ChatFocus.mode.value = -1;
    };
    ChatFocus.mode.addListener(onModeRequest);
    return () => ChatFocus.mode.removeListener(onModeRequest);
  }, []);

  useEffect(() => {
    const loadHistory = async () => {
      const stillAsked = views.current();
      const list = await refreshSessions();
      if (!mounted.current) return;
      if (list.length === 0 || !stillAsked()) setLoading(false);
      else await openSession(list[0].id);
    };
    void loadHistory();
  }, [refreshSessions, openSession, mounted, views]);

  const titleOf = (id: number) => sessions.find((s) => s.id === id)?.title ?? '上一段对话';

  const send = async (text?: string) => {
    const t = (text ?? input).trim();
    if (t === '') return;
    if (busy.current) {
      // One reply at a time: say which conversation holds it; the text stays where it is.
      const waiting = pendingRef.current;
      if (waiting !== null && waiting !== currentRef.current)
        AppToast.show(pendingElsewhereText(titleOf(waiting)), 3000);
      return;
    }
    busy.current = true;
    const view = views.current();
    let stored = null as { sessionId: number; message: ChatMessage } | null;
    // A turn that could not be stored is said in the tab's own words: the text stays to send again.
    await runWith(
      { live: () => mounted.current, show: () => AppToast.show(TURN_NOT_STORED, 3000) },
      ChatService.storeUserTurn,
      [currentRef.current, chatTitle(t), t],
      { form: 'loose', apply: (r) => (stored = r) },
    );
    if (!stored) {
      busy.current = false;
      return;
    }
    const { sessionId: sid, message: turn } = stored;
    // A first message makes its new conversation the open one, unless the learner
    // has opened another meanwhile.
    if (view() && currentRef.current === null) {
      views.begin();
      setCurrent(sid);
    }
    void refreshSessions();
    let history: ChatMessage[];
    if (currentRef.current === sid) {
      setMessages((list) => [...list, turn]);
      history = messagesRef.current;
    } else {
      try {
        history = await ChatReads.messages(sid);
      } catch {
        history = [turn];
      }
    }
    const asked = sid;
    pendingRef.current = asked;
    setPending(asked);
    setError(null);
    // Whatever was typed after this send stays.
    setInput((now) => (now.trim() === t ? '' : now));
    scrollToEnd();
    try {
      const reply = await ChatService.replyTo(asked, history);
      if (!mounted.current) return;
      if (reply.id !== null && currentRef.current === asked) {
        const id = reply.id;
        setMessages((list) => [...list, reply.message]);
        const graph = reply.graph;
        if (graph) setGraphs((m) => new Map(m).set(id, graph));
      }
    } catch (e) {
      if (mounted.current) setError({ session: asked, text: chatErrorText(errorText(e)) });
    } finally {
      busy.current = false;
      pendingRef.current = null;
      if (mounted.current) {
        setPending(null);
        scrollToEnd();
        void refreshSessions();
      }
    }
  };

  const retry = async () => {
    const last = messagesRef.current.at(-1);
    if (!last?.isUser) return;
    if (busy.current) {
      // The turn stays until it can really be sent again.
      const waiting = pendingRef.current;
      if (waiting !== null) AppToast.show(pendingElsewhereText(titleOf(waiting)), 3000);
      return;
    }
    setMessages((list) => list.slice(0, -1));
    setError(null);
    if (last.id !== null && !(await run(ChatActions.deleteMessage, [last.id], { form: 'loose' }))) return;
    if (mounted.current) await send(last.content);
  };

  const clear = async () => {
    const sid = currentRef.current;
    if (sid === null) return;
    const title = sessions.find((s) => s.id === sid)?.title ?? '';
    const yes = await dialogs.confirm({
      header: '清空这段对话？',
      message: `「${title}」里的消息会全部删掉，对话本身保留。`,
      cancel: '取消',
      confirm: '清空',
    });
    if (!yes || currentRef.current !== sid) return;
    if (!(await run(ChatActions.clearChat, [sid], { form: 'loose' }))) return;
    if (!mounted.current || currentRef.current !== sid) return;
    setMessages(() => []);
    setGraphs(new Map());
    setError(null);
  };

  const newChat = () => {
    views.begin();
    setCurrent(null);
    setMessages(() => []);
    setGraphs(new Map());
    setError(null);
  };

  const openHistory = async () => {
    await refreshSessions();
    if (mounted.current) setHistoryOpen(true);
  };

  /** True when the conversation was deleted. */
  const deleteSession = async (session: ChatSession): Promise<boolean> => {
    const yes = await dialogs.confirm({
      header: '删除这段对话？',
      message: `「${session.title}」里的消息会一起删掉。`,
      cancel: '取消',
      confirm: '删除',
    });
    if (!yes) return false;
    if (!(await run(ChatActions.deleteSession, [session.id], { form: 'loose' }))) return false;
    const list = await refreshSessions();
    if (!mounted.current) return true;
    if (currentRef.current === session.id) {
      if (list.length > 0) await openSession(list[0].id);
      else newChat();
    }
    return true;
  };

  const deleteOne = async (message: ChatMessage) => {
    if (message.id !== null && !(await run(ChatActions.deleteMessage, [message.id], { form: 'loose' })))
      return;
    if (!mounted.current) return;
    setMessages((list) => list.filter((m) => m.id !== message.id));
    AppToast.show('已删除这一句');
  };

  const showMessageMenu = (message: ChatMessage) => {
    void presentMenu({
      cssClass: 'orvik-chat-menu',
      buttons: [
        {
          text: '复制这句',
          handler: () => {
            void clipboard()
              .copyText(message.content)
              .catch(() => undefined);
          },
        },
        { text: '删除这句', role: 'destructive', handler: () => void deleteOne(message) },
      ],
    });
  };

  const sending = pending !== null && pending === current;
  const last = messages.at(-1);
  const unanswered = current !== null && pending !== current && last?.isUser === true;
  const showError =
    error !== null && error.session === current && last?.isUser === true
      ? error.text
      : unanswered
        ? TURN_UNANSWERED
        : null;
  const waitingElsewhere = pending !== null && pending !== current ? pending : null;

  return (
    <div className={styles.page} data-testid="chat-page">
      <div className={styles.modeBar}>
        <div className={styles.modes} role="tablist" aria-label="问答模式">
          {['对话', '错词复盘'].map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={mode === i}
              className={`${styles.modeTab} ${mode === i ? styles.modeOn : ''}`}
              onClick={() => setMode(i)}
            >
              {label}
            </button>
          ))}
        </div>
        {mode === 0 && (
          <div className={styles.modeActions}>
            <FxIconButton
              icon={listOutline}
              fx={TapFx.dots}
              tooltip="历史对话"
              size={22}
              colour={palette.chat}
              onPressed={() => void openHistory()}
            />
            <FxIconButton
              icon={addCircleOutline}
              fx={TapFx.pop}
              tooltip="新对话"
              size={22}
              colour={palette.blue}
              onPressed={newChat}
            />
          </div>
        )}
      </div>
      <div className={styles.stack}>
        <div
          className={`${styles.layer} ${mode === 0 ? '' : styles.hiddenLayer}`}
          inert={mode === 0 ? undefined : true}
          aria-hidden={mode === 0 ? undefined : true}
        >
          <ChatBody
            loading={loading}
            messages={messages}
            graphs={graphs}
            typing={sending}
            error={showError}
            canSettings={error !== null && error.session === current}
            scrollRequest={scrollRequest}
            onStarter={(text) => void send(text)}
            onMenu={showMessageMenu}
            onRetry={() => void retry()}
            onSettings={() => void AppNavigator.push(<SettingsPage />)}
          />
          {waitingElsewhere !== null && (
            <PendingElsewhere
              text={pendingElsewhereText(titleOf(waitingElsewhere))}
              onOpen={() => void openSession(waitingElsewhere)}
            />
          )}
          <ChatInputBar
            value={input}
            onChange={setInput}
            hasTurns={messages.length > 0}
            sending={sending}
            onClear={() => void clear()}
            onSend={() => void send()}
          />
        </div>
        <div
          className={`${styles.layer} ${mode === 1 ? '' : styles.hiddenLayer}`}
          inert={mode === 1 ? undefined : true}
          aria-hidden={mode === 1 ? undefined : true}
        >
          <DigestView />
        </div>
      </div>
      <ChatHistorySheet
        open={historyOpen}
        sessions={sessions}
        current={current}
        onClose={() => setHistoryOpen(false)}
        onOpen={(s) => {
          setHistoryOpen(false);
          void openSession(s.id);
        }}
        onDelete={deleteSession}
      />
    </div>
  );
}
