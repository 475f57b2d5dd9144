// The figures of the current section: words, mastered, due, today's reviews
// and today's accuracy. Follows the home refresh counter and pull to refresh.
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { book, checkmarkCircle, time, today } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText, stripException } from '../../../lib/errors';
import type { ValueNotifier } from '../../../lib/observable';
import { TrackStore } from '../../../core/track_store';
import { usePalette } from '../../../theme/module_palette';
import { RecordsReads } from '../actions';
import { type StatsFigures, statsFigures } from './stats_figures';
import styles from './stats_page.module.css';

/**
 * What the page shows, one state at a time. Figures exist only in `done` and a message only in
 * `error`, so a new query can't leave an old error beside fresh figures.
 */
type Shown = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'done'; figures: StatsFigures };

/**
 * Holds the query state and picks the spinner, the error or the figures. `refresh` serves purely
 * as a signal: its number is not read, and any notification starts a new query.
 */
export function StatsPage({ refresh }: { refresh: ValueNotifier<number> }) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  // Only the latest query is shown; an older one that ends later is dropped.
  const latest = useRef(0);

  // The empty dependency list keeps this function the same across renders, so the effect
  // subscribes once per notifier. The section is read from the store at call time, not captured,
  // so each query uses the section current at that moment.
  const query = useCallback(() => {
    // Numbers this query. If a second one starts while the first is pending, the counter moves
    // from 1 to 2, and the first finds 1 no longer matches and leaves the state alone, whether it
    // succeeded or failed.
    const n = ++latest.current;
    setShown({ kind: 'loading' });
    RecordsReads.stats(TrackStore.current.value).then(
      (stats) => {
        if (latest.current === n) setShown({ kind: 'done', figures: statsFigures(stats) });
      },
      (e: unknown) => {
        if (latest.current === n) setShown({ kind: 'error', text: stripException(errorText(e)) });
      },
    );
  }, []);

  useEffect(() => {
    // The first load is started here; the listener added next covers later refreshes.
    query();
    const stop = refresh.addListener(query);
    // Stops the listener before raising the counter, so no new query can start from a refresh and
    // the pending one no longer matches.
    return () => {
      stop();
      // Whatever is still running is not applied any more.
      latest.current++;
    };
  }, [refresh, query]);

  return (
    <IonContent className={styles.page} data-testid="stats-page">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // The pull gesture is completed at once, without waiting for the result. The query has
          // already switched the page to its own spinner, which shows the rest of the wait.
          query();
          void e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {shown.kind === 'loading' ? (
        <div className={styles.center}>
          <IonSpinner />
        </div>
      ) : shown.kind === 'error' ? (
        <div className={styles.center}>
          <p className={styles.error} role="alert">{`出错了：${shown.text}`}</p>
        </div>
      ) : (
        <Figures f={shown.figures} />
      )}
    </IonContent>
  );
}

/** Teal is no role of the palette; these two read well on either background. */
const TEAL = { light: '#0E9384', dark: '#5FD4C4' } as const;

/**
 * Lays out the finished figures. The accuracy bar is there even without reviews, showing 0 / 0 and
 * no fill, while the mastery bar is left out for a section with no words.
 */
function Figures({ f }: { f: StatsFigures }) {
  const p = usePalette();
  return (
    <div className={styles.list}>
      <div className={styles.pair}>
        <StatCard title="总单词" value={f.total} icon={book} colour={TEAL[p.brightness]} />
        <StatCard title="已掌握" value={f.mastered} icon={checkmarkCircle} colour={p.green} />
      </div>
      <div className={styles.pair}>
        <StatCard title="待复习" value={f.due} icon={time} colour={p.orange} />
        <StatCard title="今日复习" value={f.todayReviews} icon={today} colour={p.blue} />
      </div>
      <Bar
        title="今日正确率"
        share={f.accuracy}
        text={`${f.todayCorrect} / ${f.todayReviews}  (${f.percent}%)`}
        testId="accuracy"
      />
      {f.total > 0 && (
        <Bar title="掌握进度" share={f.masteredShare} text={`${f.mastered} / ${f.total}`} testId="mastery" />
      )}
    </div>
  );
}

function StatCard({
  title,
  value,
  icon,
  colour,
}: {
  title: string;
  value: number;
  icon: string;
  colour: string;
}) {
  return (
    <div className={styles.stat} data-testid={`stat-${title}`}>
      <IonIcon className={styles.statIcon} style={{ color: colour }} icon={icon} aria-hidden="true" />
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statTitle}>{title}</span>
    </div>
  );
}

/**
 * A titled progress bar. `share` is a fraction from 0 to 1, and `text` is shown as given, so the
 * caller must keep the two in step. A share of 2/3 is announced as 67 and fills about 66.7 % of
 * the track; the fill is clamped so that it cannot leave the track.
 */
function Bar({ title, share, text, testId }: { title: string; share: number; text: string; testId: string }) {
  return (
    <div className={styles.card} data-testid={testId}>
      <div className={styles.cardTitle}>{title}</div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={title}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
      >
        <div className={styles.fill} style={{ width: `${Math.min(1, Math.max(0, share)) * 100}%` }} />
      </div>
      <div className={styles.barText}>{text}</div>
    </div>
  );
}
