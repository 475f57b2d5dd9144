// The digest view's floating panel of follow-up questions.
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowUp, chatbubbleEllipsesOutline, close } from 'ionicons/icons';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIsTopPage, useOverlayBack } from '../../../ui/app_navigator';
import type { ChatMessage } from '../../../models/chat_session';
import { afterFrame, animateScroll, sendOnEnter } from './chat_common';
import styles from './digest_view.module.css';

export interface DigestQaPanelProps {
  turns: readonly ChatMessage[];
  asking: boolean;
  input: string;
  onInput: (text: string) => void;
  onAsk: () => void;
  onClose: () => void;
  scrollEase: (t: number) => number;
}

export function DigestQaPanel({
  turns,
  asking,
  input,
  onInput,
  onAsk,
  onClose,
  scrollEase,
}: DigestQaPanelProps) {
  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every new turn or the pending row scrolls
  useEffect(() => {
    afterFrame(() => {
      const el = list.current;
      if (el) animateScroll(el, el.scrollHeight, 220, scrollEase);
    });
  }, [turns.length, asking]);

  // The field takes the focus as the panel opens, so typing goes straight into it; a
  // prefilled question gets the caret at its end.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the panel opens
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(input.length, input.length);
  }, []);

  // Back closes the panel first, but only while it can be seen: the tab (or the digest mode)
  // it lives in may be hidden, or a page may cover the home page.
  const panel = useRef<HTMLDivElement>(null);
  const onTop = useIsTopPage();
  const uncovered = useNotInert(panel);
  useOverlayBack(onTop && uncovered, onClose);

  return (
    <div className={styles.panel} data-testid="digest-qa" ref={panel}>
      <div className={styles.panelHead}>
        <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
        <span className={styles.panelTitle}>问 AI</span>
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.panelList} ref={list}>
        {turns.length === 0 && !asking ? (
          <div className={styles.panelHint}>{'就这次复盘继续问\n比如「accept 和 receive 的区别」'}</div>
        ) : (
          <>
            {turns.map((t, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the panel's turns only grow at the end
                key={i}
                className={`${styles.qaBubble} ${t.isUser ? styles.qaUser : styles.qaAnswer}`}
                data-testid={t.isUser ? 'qa-user' : 'qa-answer'}
              >
                {t.content}
              </div>
            ))}
            {asking && (
              <div className={styles.runningRow}>
                <IonSpinner name="crescent" className={styles.smallSpin} />
                回答中
              </div>
            )}
          </>
        )}
      </div>
      <div className={styles.panelInput}>
        <textarea
          ref={field}
          className={styles.panelField}
          rows={1}
          placeholder="继续问…"
          aria-label="继续问…"
          enterKeyHint="send"
          value={input}
          onChange={(e) => onInput(e.target.value)}
          onKeyDown={sendOnEnter(onAsk)}
        />
        <button
          type="button"
          className={styles.panelSend}
          aria-label="发送追问"
          disabled={asking}
          onClick={onAsk}
        >
          {asking ? (
            <IonSpinner name="crescent" className={styles.whiteSpin} />
          ) : (
            <IonIcon icon={arrowUp} aria-hidden="true" />
          )}
        </button>
      </div>
    </div>
  );
}

/** False while `ref`'s element lies inside an inert (hidden) layer. */
function useNotInert(ref: RefObject<HTMLElement | null>): boolean {
  const [free, setFree] = useState(true);
  useLayoutEffect(() => {
    const check = () => setFree(!ref.current?.closest('[inert]'));
    check();
    const watch = new MutationObserver(check);
    watch.observe(document.body, { attributes: true, attributeFilter: ['inert'], subtree: true });
    return () => watch.disconnect();
  }, [ref]);
  return free;
}
