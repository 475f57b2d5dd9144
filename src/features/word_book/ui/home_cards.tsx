/**
 * The study hub cards of the word book.
 *
 * Usage:
 *   <StudyReviewRow todayCount={n} drawable={d} dailyCount={20} due={k} loopFlow={false}
 *     onStudy={…} onDraw={…} onImport={…} onReview={…} />
 *   <UnfinishedCard words={unfinished} onContinue={…} onQuick={…} onGiveUp={…} />
 */
import { IonButton, IonIcon } from '@ionic/react';
import { chevronForward, play, timeOutline } from 'ionicons/icons';
import type { Word } from '../../../models/word';
import { reviewCard, studyCard } from '../word_book_rules';
import { TapFx } from '../../../theme/tap_fx';
import { FxTap } from '../../../ui/fx_tap';
import styles from './home_cards.module.css';
import { MotionButton, MotionKind } from '../../../ui/motion_button';

/**
 * The counts decide what the two cards say and do; the callbacks are the places they can lead to.
 * The row keeps no state, so it follows whatever the parent passes.
 */
export interface StudyReviewRowProps {
  todayCount: number;
  drawable: number;
  dailyCount: number;
  due: number;
  loopFlow: boolean;
  onStudy: () => void;
  onDraw: () => void;
  onImport: () => void;
  onReview: () => void;
}

/**
 * `studyCard` and `reviewCard` turn the counts into texts and a choice of action, and this
 * component only draws them and connects the taps. A change to when a card offers something
 * belongs in those rules.
 */
export function StudyReviewRow(p: StudyReviewRowProps) {
  const study = studyCard(p.todayCount, p.drawable, p.dailyCount, p.loopFlow);
  // When `enabled` is false the review card gets no tap handler, which is also what makes it look
  // muted.
  const review = reviewCard(p.due);
  // Any action other than 'study' or 'draw' leads to the import. A handler is therefore chosen in
  // each case, and the study card is not muted the way the review card can be.
  const studyTap = study.action === 'study' ? p.onStudy : study.action === 'draw' ? p.onDraw : p.onImport;
  return (
    <div className={styles.row}>
      <ModuleCard
        icon={play}
        caption="学习"
        value={study.value}
        note={study.note}
        accent="words"
        fx={TapFx.flipY}
        onTap={studyTap}
        testId="card-study"
      />
      <ModuleCard
        icon={timeOutline}
        caption="复习"
        value={review.value}
        note={review.note}
        accent="blue"
        fx={TapFx.pulse}
        onTap={review.enabled ? p.onReview : undefined}
        testId="card-review"
      />
    </div>
  );
}

interface ModuleCardProps {
  icon: string;
  caption: string;
  value: string;
  /**
   * An empty string leaves the line out altogether.
   */
  note: string;
  /** A palette role. */
  accent: 'words' | 'blue';
  fx: TapFx;
  /**
   * Leaving this out is the way to disable a card; there is no separate flag that could disagree
   * with it.
   */
  onTap?: () => void;
  testId?: string;
}

/**
 * The accent reaches the stylesheet as two custom properties: 'words' becomes `var(--orvik-words)`
 * and `var(--orvik-words-rgb)`. A new role therefore needs both variables in the theme. The `as
 * string` casts let these names past the style type, which does not list custom properties.
 */
function ModuleCard({ icon, caption, value, note, accent, fx, onTap, testId }: ModuleCardProps) {
  // Derived from the handler, so a card cannot look active without reacting to a tap.
  const on = !!onTap;
  return (
    <FxTap
      fx={fx}
      onTap={onTap}
      borderRadius={14}
      className={[styles.card, on ? '' : styles.muted].join(' ')}
      style={{
        ['--accent' as string]: `var(--orvik-${accent})`,
        ['--accent-rgb' as string]: `var(--orvik-${accent}-rgb)`,
      }}
      testId={testId}
    >
      <div className={styles.cardInner}>
        <div className={styles.top}>
          <span className={styles.badge}>
            <IonIcon icon={icon} aria-hidden="true" />
          </span>
          <IonIcon icon={chevronForward} className={styles.arrow} aria-hidden="true" />
        </div>
        <div className={styles.caption}>{caption}</div>
        <div className={styles.value}>{value}</div>
        {note !== '' && <div className={styles.note}>{note}</div>}
      </div>
    </FxTap>
  );
}

export interface UnfinishedCardProps {
  /**
   * Only the length is used here, for the count in the heading.
   */
  words: readonly Word[];
  onContinue: () => void;
  onQuick: () => void;
  onGiveUp: () => void;
}

/**
 * Draws itself for an empty list too, with a count of 0, so the parent decides when the card
 * appears. The card changes no words: each of its three buttons just calls back, and asking before
 * giving up would be up to the parent.
 */
export function UnfinishedCard({ words, onContinue, onQuick, onGiveUp }: UnfinishedCardProps) {
  return (
    <section className={styles.unfinished} data-testid="unfinished-card">
      <div className={styles.head}>
        <IonIcon icon={play} className={styles.headIcon} aria-hidden="true" />
        <span>{`${words.length} 个没学完`}</span>
      </div>
      <MotionButton
        label="接着学"
        icon={play}
        kind={MotionKind.pulse}
        onPressed={onContinue}
        filled
        className={styles.wide}
      />
      <div className={styles.mini}>
        <IonButton fill="clear" size="small" onClick={onQuick}>
          快刷
        </IonButton>
        <IonButton fill="clear" size="small" onClick={onGiveUp}>
          放弃
        </IonButton>
      </div>
    </section>
  );
}
