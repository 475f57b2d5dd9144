/**
 * The digest records: what was sent to the AI on each run of the wrong-word digest
 * (failed runs too), and the follow-up questions asked about each run's digest.
 */
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { alertCircleOutline, bulbOutline, chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useMountedRef } from '../../../lib/use_mounted';
import type { ChatMessage } from '../../../models/chat_session';
import type { DigestRecord } from '../../../models/digest_result';
import { ChatReads, ChatService, overlayHost, recordTimeLabel } from '../../chat';
import { PageBar } from '../../../ui/page_bar';
import styles from './digest_records_page.module.css';

/**
 * Used for both the list row and the opened sheet, so a record carries the same title in each.
 */
const titleOf = (r: DigestRecord) => `${recordTimeLabel(r.createdAt)} · ${r.itemCount} 条`;

/** How a run ended: with its digest, still awaiting it, or failed. */
type Outcome = 'done' | 'running' | 'failed';

/**
 * Derives the outcome from the record and the run in progress. A run still awaiting its result
 * also has `failed` set, so the flag alone cannot tell waiting from failure: it counts as running
 * only if its id equals the one the chat service reports.
 */
function outcomeOf(r: DigestRecord): Outcome {
  if (!r.failed) return 'done';
  // The null test comes first so that a record without an id can't match a null from the service
  // and be shown as running.
  return r.id !== null && r.id === ChatService.runningDigestRecord() ? 'running' : 'failed';
}

/**
 * Null means there is nothing to say: a finished run gets neither a tag in the list nor a note in
 * the sheet. Being keyed by Outcome, both tables must gain an entry when an outcome is added, or
 * the type check fails.
 */
const OUTCOME_TAG: Record<Outcome, string | null> = { done: null, running: '复盘中', failed: '复盘失败' };
const OUTCOME_NOTE: Record<Outcome, string | null> = {
  done: null,
  running: '这次复盘还在进行，AI 的结果到了会出现在「错词复盘」里。',
  failed: '这次复盘没有成功，没有生成结果。下面是当时发给 AI 的原文，可以回错词本再提交一次。',
};

export function DigestRecordsPage() {
  return (
    <div className={styles.shell}>
      <PageBar title="错词记录" />
      <DigestRecordsBody />
    </div>
  );
}

/**
 * Loads the list once, then keeps it for the life of the component. Tapping a row fetches that
 * run's follow-up turns, and the sheet opens when they have arrived.
 */
function DigestRecordsBody() {
  const mounted = useMountedRef();
  // Kept apart from the list because an empty array is also a valid result. Without it, the
  // message for no records would flash up before the read had finished.
  const [loading, setLoading] = useState(true);
  const [records, setRecords] = useState<DigestRecord[]>([]);
  // The record and its turns are set together, so the sheet never pairs one run with another's
  // questions. Null keeps the sheet closed.
  const [open, setOpen] = useState<{ record: DigestRecord; turns: ChatMessage[] } | null>(null);

  useEffect(() => {
    void (async () => {
      const list = await ChatReads.digestRecords();
      // The component may have gone away during the await, in which case the list is dropped.
      if (!mounted.current) return;
      setRecords(list);
      setLoading(false);
    })();
  }, [mounted]);

  // Follow-up questions hang on the digest's message. A record with no `messageId` therefore skips
  // the query and opens with an empty list, which leaves out the whole follow-up part of the
  // sheet.
  const openRecord = async (record: DigestRecord) => {
    const turns = record.messageId !== null ? await ChatReads.digestQa(record.messageId) : [];
    if (mounted.current) setOpen({ record, turns });
  };

  if (loading) {
    return (
      <div className={styles.centre}>
        <IonSpinner name="crescent" />
      </div>
    );
  }
  // Must stay after the loading check, since the list is empty during loading too.
  if (records.length === 0) {
    return <div className={`${styles.centre} ${styles.muted}`}>还没有提交记录</div>;
  }
  // The modal sits in this tree for state and events, but the portal puts its DOM under
  // `overlayHost()` instead of inside the page's element. Dismissing it by any route ends in
  // `onDidDismiss`, which resets `open` so that the same row can be opened again.
  return (
    <div className={styles.page} data-testid="digest-records">
      <div className={styles.note}>每次在错词本点「提交今日错词」，发给 AI 的原文都会留一份。</div>
      {records.map((r, i) => {
        // Worked out at render time and not stored with the record, because the running id can
        // change while the record itself stays the same. The sheet calls `outcomeOf` afresh for
        // the same reason.
        const outcome = outcomeOf(r);
        const tag = OUTCOME_TAG[outcome];
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never reordered
            key={i}
            type="button"
            className={styles.row}
            data-outcome={outcome}
            onClick={() => void openRecord(r)}
          >
            <span className={`${styles.badge} ${outcome === 'failed' ? styles.badgeFailed : ''}`}>
              <IonIcon icon={outcome === 'failed' ? alertCircleOutline : bulbOutline} aria-hidden="true" />
            </span>
            <span className={styles.rowText}>
              <span className={styles.rowHead}>
                <span className={styles.rowTitle}>{titleOf(r)}</span>
                {tag && (
                  <span className={outcome === 'failed' ? styles.failedTag : styles.runningTag}>{tag}</span>
                )}
              </span>
              <span className={styles.rowPayload}>{r.payload.replace(/\r?\n/g, ' ')}</span>
            </span>
            <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
          </button>
        );
      })}
      {createPortal(
        <IonModal
          isOpen={open !== null}
          className="orvik-sheet"
          breakpoints={[0, 0.7, 0.95]}
          initialBreakpoint={0.7}
          handle
          onDidDismiss={() => setOpen(null)}
        >
          {open && (
            <div className={styles.sheet} data-testid="digest-record">
              <div className={styles.sheetTitle}>{titleOf(open.record)}</div>
              {OUTCOME_NOTE[outcomeOf(open.record)] && (
                <div
                  className={outcomeOf(open.record) === 'failed' ? styles.failedNote : styles.runningNote}
                  data-testid="digest-record-outcome"
                >
                  {OUTCOME_NOTE[outcomeOf(open.record)]}
                </div>
              )}
              <div className={styles.payload}>{open.record.payload}</div>
              {open.turns.length > 0 && (
                <>
                  <div className={styles.divider} />
                  <div className={styles.qaHead}>追问记录</div>
                  {open.turns.map((t) => (
                    <div key={t.id} className={styles.turn}>
                      <div className={t.isUser ? styles.me : styles.ai}>{t.isUser ? '我' : 'AI'}</div>
                      <div className={styles.turnText}>{t.content}</div>
                    </div>
                  ))}
                </>
              )}
            </div>
          )}
        </IonModal>,
        overlayHost(),
      )}
    </div>
  );
}
