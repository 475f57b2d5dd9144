/**
 * The rows of the word book's list: a word row (tap to unfold, swipe to delete), the letter
 * bar with its crumbs, and the placeholder of a window not read yet.
 *
 *   <WordTile word={w} selecting={false} selected={false} expanded={false} onToggleExpand={…} … />
 *   <LetterBar letters={['a', 'b']} prefix="" onPrefix={setPrefix} />
 *   <PendingRow index={3} request={requestWindow} />   // asks for window 3 when drawn
 */
import { IonButton, IonChip, IonIcon } from '@ionic/react';
import {
  book,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  moveOutline,
  sparklesOutline,
  trashOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import type { Word } from '../../../models/word';
import type { HubData } from '../word_book_load';
import { breadcrumbs, prefixAfterChip } from '../word_book_rules';
import { StudyReviewRow, UnfinishedCard } from './home_cards';
import styles from './word_list_page.module.css';
import { speakAloud } from '../../../ui/page_action';

/**
 * The request goes out from an effect, after the placeholder is on screen, and again whenever
 * `index` or `request` changes. Pass a `request` that keeps its identity between renders, or each
 * render asks for the window again; it should also tolerate being asked twice for the same index.
 */
export function PendingRow({ index, request }: { index: number; request: (index: number) => void }) {
  useEffect(() => {
    request(index);
  }, [index, request]);
  return <div className={styles.pending} data-pending="" />;
}

interface LetterBarProps {
  letters: readonly string[];
  prefix: string;
  /**
   * Gets the whole new prefix, not the letter added; an empty string lifts the prefix.
   */
  onPrefix: (p: string) => void;
}

export function LetterBar({ letters, prefix, onPrefix }: LetterBarProps) {
  // At a three-letter prefix no groups are loaded; the crumbs stay so the learner can go back up.
  if (letters.length === 0 && prefix === '') return <div className={styles.letterNone} />;
  // Each crumb is both the React key and the prefix its button sets, so the crumbs of one prefix
  // have to differ from each other.
  const crumbs = breadcrumbs(prefix);
  return (
    <div className={styles.letterBar} data-testid="letter-bar">
      {prefix !== '' && (
        <div className={styles.crumbs} data-testid="crumbs">
          {crumbs.map((c, i) => (
            <span key={c}>
              {i > 0 && <span className={styles.crumbSep}> · </span>}
              <button type="button" className={styles.crumb} onClick={() => onPrefix(c)}>
                {c}
              </button>
            </span>
          ))}
          <IonButton fill="clear" size="small" className={styles.allButton} onClick={() => onPrefix('')}>
            全部
          </IonButton>
        </div>
      )}
      {letters.length > 0 && (
        <div className={styles.chips}>
          {letters.map((g) => (
            <IonChip
              key={g}
              className={[styles.chip, 'orvik-touch', g === prefix ? styles.chipOn : ''].join(' ')}
              aria-pressed={g === prefix}
              onClick={() => onPrefix(prefixAfterChip(g, prefix))}
            >
              {g}
            </IonChip>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The tile holds nothing but the state of a running swipe. Selection and unfolding come in as
 * props and go back as callbacks, so they outlast a row that is unmounted while scrolling.
 */
interface WordTileProps {
  word: Word;
  selecting: boolean;
  selected: boolean;
  expanded: boolean;
  /**
   * The callbacks take the id or the word as an argument, so one function can serve all rows and
   * keep its identity, which the `memo` below depends on.
   */
  onToggleExpand: (id: number) => void;
  onToggleSelect: (id: number) => void;
  onDelete: (word: Word) => void;
  onMove: (word: Word) => void;
  onOpenDetail: (word: Word) => void;
}

/**
 * Distance in CSS pixels the row must be dragged to the left before letting go counts as a delete.
 */
const SWIPE_DELETE = 96;

/**
 * `memo` compares the props shallowly: a new callback on each parent render would redraw all the
 * rows, and a `word` changed in place would not redraw its row. Hand over a new `Word` object
 * after a change.
 */
export const WordTile = memo(function WordTile({
  word,
  selecting,
  selected,
  expanded,
  onToggleExpand,
  onToggleSelect,
  onDelete,
  onMove,
  onOpenDetail,
}: WordTileProps) {
  // A word without an id reports -1, so several such rows would share one entry in the selected
  // and unfolded sets.
  const id = word.id ?? -1;
  // Selection mode only hides the details. `expanded` is left alone, so the row is open again once
  // the mode ends.
  const open = expanded && !selecting;
  // Decides on the chevron alone. A word with none of the three still unfolds, to its full
  // meaning, counts and buttons.
  const hasMore = !!(word.phonetic || word.example || word.tag);
  // Where the pointer went down, or null when no drag is being followed. A ref, since a change of
  // it needs no redraw.
  const start = useRef<{ x: number; y: number } | null>(null);
  // Current shift of the row, zero or negative; it is state because the transform and the bin
  // behind the row are drawn from it.
  const [dx, setDx] = useState(0);
  // Tells the click that follows a drag from a plain tap. It is a ref so that the click handler
  // reads the value just written, without waiting for a render.
  const swiped = useRef(false);

  const onPointerDown = (e: React.PointerEvent) => {
    // With no start recorded the move handler returns early, so rows cannot be swiped in selection
    // mode.
    if (selecting) return;
    start.current = { x: e.clientX, y: e.clientY };
    // Cleared at each new press: a drag that ended without a click would otherwise swallow the
    // next tap.
    swiped.current = false;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const st = start.current;
    if (!st) return;
    const mx = e.clientX - st.x;
    // Ignores jitter under 8 pixels and movement that is more vertical than horizontal, which is
    // scrolling. From (200, 300) to (195, 300) nothing happens; to (170, 340) the 40 down
    // outweighs the 30 left; to (90, 310) the row shifts by -110.
    if (Math.abs(mx) < 8 || Math.abs(mx) < Math.abs(e.clientY - st.y)) return;
    // Set for a drag to the right as well, so that one doesn't unfold the row either, though it
    // leaves the row in place.
    swiped.current = true;
    // Clamped at 0, so the row moves only to the left.
    setDx(Math.min(0, mx));
  };
  const onPointerUp = () => {
    // Taken before `dx` is reset. A shift of -110 passes the limit of -96; one of -80 just lets
    // the row slide back.
    const far = dx <= -SWIPE_DELETE;
    // Ends the drag; later moves without a press find no start and are ignored.
    start.current = null;
    // The row never goes away by the swipe itself: only the reload after a deletion removes it.
    setDx(0);
    if (far) onDelete(word);
  };

  return (
    <div className={styles.tileBox}>
      {dx < 0 && (
        <div className={styles.swipeBack} aria-hidden="true">
          <IonIcon icon={trashOutline} />
        </div>
      )}
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own */}
      <div
        role="button"
        tabIndex={0}
        className={[styles.tile, selected ? styles.tileSelected : ''].join(' ')}
        style={{ transform: dx ? `translateX(${dx}px)` : undefined, transition: dx ? 'none' : undefined }}
        data-testid="word-row"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClick={() => {
          // Browsers send a click after the pointer is released, even at the end of a drag. It is
          // used up here once, so a swipe doesn't also unfold the row.
          if (swiped.current) {
            swiped.current = false;
            return;
          }
          if (selecting) onToggleSelect(id);
          else onToggleExpand(id);
        }}
        onKeyDown={(e) => {
          // A `div` with the button role gets no click from the keyboard, so Enter repeats what a
          // tap does. The action area stops its own key events, so Enter on one of its buttons
          // doesn't fold the row as well.
          if (e.key === 'Enter') {
            if (selecting) onToggleSelect(id);
            else onToggleExpand(id);
          }
        }}
      >
        <div className={styles.line}>
          {selecting && (
            <input
              type="checkbox"
              className={styles.check}
              checked={selected}
              aria-label={`选中 ${word.en}`}
              onClick={(e) => e.stopPropagation()}
              onChange={() => onToggleSelect(id)}
            />
          )}
          <span className={styles.en}>{word.en}</span>
          {word.mastered ? (
            <IonIcon icon={checkmarkCircle} className={styles.masteredIcon} aria-label="已掌握" />
          ) : (
            word.wrong > 0 && <span className={styles.wrongBadge}>错</span>
          )}
          <span className={styles.zh}>{word.zh}</span>
          {!selecting && hasMore && (
            <IonIcon icon={expanded ? chevronUp : chevronDown} className={styles.more} aria-hidden="true" />
          )}
        </div>
        {open && (
          <div className={styles.detail}>
            <hr className="orvik-divider" />
            {word.phonetic && <div className={styles.phonetic}>{word.phonetic}</div>}
            <div className={styles.zhFull}>{word.zh}</div>
            {word.example && <div className={styles.example}>{word.example}</div>}
            {word.tag && <div className={styles.tag}>{word.tag}</div>}
            <div className={styles.counts}>
              <span className={styles.right}>✓</span> {word.correct}
              <span className={styles.wrongMark}>✗</span> {word.wrong}
            </div>
            <div
              className={styles.actions}
              onClick={(e) => e.stopPropagation()}
              onKeyDown={(e) => e.stopPropagation()}
            >
              <IonButton size="small" fill="outline" onClick={() => speakAloud(word.en)}>
                <IonIcon slot="start" icon={volumeHighOutline} aria-hidden="true" />
                发音
              </IonButton>
              <IonButton size="small" fill="outline" onClick={() => onOpenDetail(word)}>
                <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
                详情 / AI
              </IonButton>
              <IonButton size="small" fill="outline" onClick={() => onMove(word)}>
                <IonIcon slot="start" icon={moveOutline} aria-hidden="true" />
                移动
              </IonButton>
              <IonButton size="small" fill="outline" color="danger" onClick={() => onDelete(word)}>
                <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
                删除
              </IonButton>
            </div>
          </div>
        )}
      </div>
    </div>
  );
});

export interface HubRowProps {
  /**
   * `hub.drawable` may be a real count or just 1 or 0, depending on how the hub was loaded, so
   * read it as whether there is more to draw.
   */
  hub: HubData;
  loopFlow: boolean;
  /**
   * Called with today's batch from the study card and with the unfinished words from their own
   * card, so the receiver must go by the list it is given.
   */
  onStudy: (words: Word[]) => void;
  onDraw: () => void;
  onImport: () => void;
  onReview: () => void;
  /**
   * The button's label names the flow a tap switches to, not the current one.
   */
  onToggleFlow: () => void;
  onQuiz: (words: Word[], title: string) => void;
  onClearToday: () => void;
  onGiveUp: () => void;
}

/** Row 0: the study hub (the study and review cards, today's batch buttons, the unfinished card). */
export function HubRow({
  hub,
  loopFlow,
  onStudy,
  onDraw,
  onImport,
  onReview,
  onToggleFlow,
  onQuiz,
  onClearToday,
  onGiveUp,
}: HubRowProps) {
  // The batch buttons and the unfinished card each drop out when their list is empty; the first
  // card stays and is told the count of 0.
  return (
    <div className={styles.hub}>
      <StudyReviewRow
        todayCount={hub.today.length}
        drawable={hub.drawable}
        dailyCount={hub.dailyCount}
        due={hub.due}
        loopFlow={loopFlow}
        onStudy={() => onStudy(hub.today)}
        onDraw={onDraw}
        onImport={onImport}
        onReview={onReview}
      />
      {hub.today.length > 0 && (
        <div className={styles.batchActions}>
          <IonButton fill="clear" size="small" className="orvik-touch" onClick={onToggleFlow}>
            {loopFlow ? '切成四步' : '切成小循环'}
          </IonButton>
          <IonButton fill="clear" size="small" className="orvik-touch" onClick={onDraw}>
            加抽
          </IonButton>
          <IonButton
            fill="clear"
            size="small"
            className="orvik-touch"
            onClick={() => onQuiz(hub.today, '今日这批')}
          >
            快刷
          </IonButton>
          <IonButton fill="clear" size="small" className="orvik-touch" onClick={onClearToday}>
            清空今日
          </IonButton>
        </div>
      )}
      {hub.unfinished.length > 0 && (
        <UnfinishedCard
          words={hub.unfinished}
          onContinue={() => onStudy(hub.unfinished)}
          onQuick={() => onQuiz(hub.unfinished, '没学完这批')}
          onGiveUp={onGiveUp}
        />
      )}
    </div>
  );
}

/** Row 1: the word book's header card, which folds and unfolds the list. */
export function ListHeader({
  count,
  shown,
  onToggle,
}: {
  /**
   * Null means not counted yet and shows the counting text; 0 is a finished count and shows as
   * zero words.
   */
  count: number | null;
  /**
   * Turns the arrow only; the rows themselves are drawn elsewhere.
   */
  shown: boolean;
  onToggle: () => void;
}) {
  return (
    <div className={styles.rowPad}>
      <button type="button" className={styles.header} data-testid="list-header" onClick={onToggle}>
        <span className={styles.headerBadge}>
          <IonIcon icon={book} aria-hidden="true" />
        </span>
        <span className={styles.headerText}>
          <span className={styles.headerTitle}>单词本</span>
          <span className={styles.headerCount}>{count === null ? '正在计数…' : `${count} 个词`}</span>
        </span>
        <IonIcon
          icon={chevronDown}
          className={[styles.headerArrow, shown ? styles.turned : ''].join(' ')}
          aria-hidden="true"
        />
      </button>
    </div>
  );
}
