// The wrong-word tab: the current section's essay marks and wrongly
// answered words, with retest, "已掌握", export, and today's new wrong
// words handed to the AI digest in the chat tab.
//
// The list is virtualised and its wrong words are read in windows as they
// are drawn, so a section with thousands of wrong words opens as quickly as
// one with a few.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { bookmark, bulbOutline, close, flashOutline, happyOutline, shareSocialOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { VList } from 'virtua';
import { AppNavigator } from '../../../ui/app_navigator';
import { useMountedRef } from '../../../lib/use_mounted';
import { useRefreshWhenShown } from '../../../lib/use_tab_shown';
import { errorText } from '../../../lib/errors';
import type { ValueNotifier } from '../../../lib/observable';
import type { EssayMarkHit } from '../../../models/essay';
import type { Word } from '../../../models/word';
import { ChatFocus, DigestQueue } from '../../chat';
import { EssayFocus, EssayFocusRequest } from '../../essay';
import { ExportScope, showExportSheet } from '../../import_export';
import { TrackStore } from '../../../core/track_store';
import { ModulePalette, usePalette, withOpacity } from '../../../theme/module_palette';
import { TapFx } from '../../../theme/tap_fx';
import { AppToast } from '../../../ui/app_toast';
import { EmptyView } from '../../../ui/empty_view';
import { FxIconButton } from '../../../ui/fx_icon_button';
import { MotionButton, MotionKind } from '../../../ui/motion_button';
import { QuickQuizPage, quizQuestionCount, StudyActions, showWordDetail } from '../../study';
import { useRun } from '../../../ui/run';
import { WrongWordActions, WrongWordReads } from '../actions';
import styles from './wrong_word_page.module.css';
import { markExcerpt } from '../mark_excerpt';
import { useWrongWindows, WRONG_WINDOW } from './use_wrong_windows';

export interface WrongWordPageProps {
  /** The home refresh counter; every rise reloads the tab (once it is shown again, while hidden). */
  refresh: ValueNotifier<number>;
  /** Makes the home page select the essay tab. */
  onOpenEssay: () => void;
}

/** One load of the tab: the marks, and the wrong words' first window with their number. */
export class WrongWordData {
  /**
   * `first` holds at most one window of words while `wrongCount` is the number in the whole list.
   * The section is kept with them so that later windows are read from the section this load was
   * made for, even if the current one has changed since.
   */
  constructor(
    readonly track: string,
    readonly marks: readonly EssayMarkHit[],
    readonly first: readonly Word[],
    readonly wrongCount: number,
  ) {}

  get isEmpty(): boolean {
    return this.marks.length === 0 && this.wrongCount === 0;
  }
}

/**
 * A word item carries its row number and not the word, because the word may not have been read yet
 * when the items are built.
 */
type Item =
  | { kind: 'header' }
  | { kind: 'section'; title: string }
  | { kind: 'mark'; hit: EssayMarkHit }
  | { kind: 'word'; row: number }
  | { kind: 'end' };

/** The flat sequence of list items: the header, then each group under its title. */
export function wrongWordItems(data: WrongWordData): Item[] {
  // With 2 marks and 150 wrong words this gives 156 items: header, title, 2 marks, title, 150
  // words, end. A group with nothing in it leaves out its title too.
  const items: Item[] = [{ kind: 'header' }];
  if (data.marks.length > 0) {
    items.push({ kind: 'section', title: '作文标记' });
    for (const hit of data.marks) items.push({ kind: 'mark', hit });
  }
  if (data.wrongCount > 0) {
    items.push({ kind: 'section', title: '错题' });
    // Goes by the full count, not by the words already read, so the list has its final length from
    // the start and rows still to be read have a place.
    for (let row = 0; row < data.wrongCount; row++) items.push({ kind: 'word', row });
  }
  items.push({ kind: 'end' });
  return items;
}

async function _load(): Promise<WrongWordData> {
  // Read once, before the wait, so the rows and the section stored with them belong together even
  // if the learner switches section meanwhile.
  const t = TrackStore.current.value;
  const { marks, wrong } = await WrongWordReads.load(t, WRONG_WINDOW);
  return new WrongWordData(t, marks, wrong.words, wrong.count);
}

/**
 * The data exists only in the loaded state and the error text only in the failed one, so the code
 * that draws must check `status` before using either.
 */
type View =
  { status: 'waiting' } | { status: 'loaded'; data: WrongWordData } | { status: 'failed'; error: string };

export function WrongWordPage({ refresh, onOpenEssay }: WrongWordPageProps) {
  const palette = usePalette();
  const mounted = useMountedRef();
  const run = useRun();
  const [view, setView] = useState<View>({ status: 'waiting' });
  const [submitting, setSubmitting] = useState(false);
  // The state above is for drawing and changes with the next render. The ref changes at once, so a
  // second tap in between is also turned away.
  const submittingRef = useRef(false);
  // Only the newest load is applied; an older one finishing late is dropped.
  const loadSeq = useRef(0);
  // Counts the loads that were applied, failed ones included, and is put on the page as
  // `data-loads`. Loads dropped as outdated or after unmounting are not counted.
  const [loads, setLoads] = useState(0);

  const reload = useCallback(() => {
    // If load 1 is still running when load 2 starts, the ref holds 2, and load 1 finds 1 !== 2 and
    // changes nothing, whichever of them ends first.
    const seq = ++loadSeq.current;
    // The spinner takes the list's place, so `ItemList` is unmounted and the next load starts with
    // fresh windows.
    setView({ status: 'waiting' });
    // Both outcomes are handled here, so the returned promise does not reject when the load fails
    // and callers may ignore it.
    return _load().then(
      (data) => {
        if (!mounted.current || seq !== loadSeq.current) return;
        setView({ status: 'loaded', data });
        setLoads((n) => n + 1);
      },
      (e: unknown) => {
        if (!mounted.current || seq !== loadSeq.current) return;
        setView({ status: 'failed', error: errorText(e) });
        setLoads((n) => n + 1);
      },
    );
  }, [mounted]);

  useRefreshWhenShown(refresh, reload);

  // The list on screen may hold just some of its windows, so the quiz can't be given the words
  // from there.
  const retest = async () => {
    // The quiz picks from every wrong word, read when it is asked for.
    const read: { wrong: Word[] | null } = { wrong: null };
    await run(WrongWordReads.listedWrongWords, [TrackStore.current.value], {
      form: 'strip',
      apply: (words) => {
        read.wrong = words;
      },
    });
    const wrong = read.wrong;
    // Still null means `apply` was not called, so there is nothing to ask about. The page may also
    // have gone during the read, and then no quiz is opened.
    if (wrong === null || !mounted.current) return;
    // The quiz gets an array of its own. The push resolves when the quiz page is left, with the
    // value it hands back.
    const result = await AppNavigator.push<boolean>(
      <QuickQuizPage words={[...wrong]} title="错词复测" count={quizQuestionCount(wrong.length)} />,
    );
    // Reloads just for an explicit true; any other way of leaving keeps the list and its windows
    // as they are.
    if (result === true && mounted.current) reload();
  };

  // The list is loaded again instead of taking the row out here: a word leaving the list would
  // move the rows of all windows after it, and the total would no longer fit.
  const clearWrong = useCallback(
    (word: Word) =>
      run(StudyActions.markMastered, [word], {
        form: 'strip',
        apply: () => {
          reload();
          AppToast.show('已标记为掌握');
        },
      }),
    [run, reload],
  );

  // Passes the mark's word and section along with its id, because the action also removes the
  // untouched word made from the mark.
  const removeMark = useCallback(
    (hit: EssayMarkHit) =>
      run(WrongWordActions.removeMark, [hit.mark.id, hit.mark.word, TrackStore.current.value], {
        form: 'strip',
        apply: () => reload(),
      }),
    [run, reload],
  );

  const openEssay = useCallback(
    (hit: EssayMarkHit) => {
      // The tab is selected first. The animation frame callback runs just before the next paint
      // and the timer inside it after that, so the request reaches a tab that has had a frame to
      // draw.
      onOpenEssay();
      // Once the essay tab has been drawn, ask it for the essay at that word.
      requestAnimationFrame(() =>
        setTimeout(() =>
          EssayFocus.go(
            new EssayFocusRequest({
              essayId: hit.mark.essayId,
              word: hit.mark.word,
              para: hit.mark.para,
              markWord: false,
            }),
          ),
        ),
      );
    },
    [onOpenEssay],
  );

  const submitToday = async () => {
    // The button is disabled only after a render, so this check is what stops a second digest from
    // being built for a quick double tap.
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    await run(DigestQueue.buildToday, [TrackStore.current.value], {
      form: 'strip',
      apply: (task) => {
        // No task means there is nothing new to hand over today: the learner is told, and the chat
        // tab is not opened.
        if (!task) {
          AppToast.show('今天还没有新的错词');
          return;
        }
        // The task is queued before the chat is brought forward, so it is already there when the
        // digest opens.
        DigestQueue.submit(task);
        ChatFocus.openDigest();
      },
    });
    submittingRef.current = false;
    // The ref can be cleared at any time, but the state is set only while the page is there to
    // draw it.
    if (mounted.current) setSubmitting(false);
  };

  // The order of the checks matters: `view.data` can be asked whether it is empty only once the
  // waiting and failed states are ruled out.
  let body: React.ReactNode;
  if (view.status === 'waiting') {
    body = (
      <div className={styles.center}>
        <IonSpinner />
      </div>
    );
  } else if (view.status === 'failed') {
    body = <div className={styles.center}>{`出错了：${view.error}`}</div>;
  } else if (view.data.isEmpty) {
    body = (
      <div className={styles.center}>
        <EmptyView icon={happyOutline} title="还没有错词" subtitle="作文标记和答错的词会到这里" />
      </div>
    );
  } else {
    body = (
      <ItemList
        data={view.data}
        onRetest={() => void retest()}
        onOpenMark={openEssay}
        onRemoveMark={(hit) => void removeMark(hit)}
        onClearWrong={(word) => void clearWrong(word)}
      />
    );
  }

  // The submit bar stands outside `body`, so today's words can be submitted while the list is
  // loading, failed or empty.
  return (
    <div className={styles.page} data-testid="wrong-word-page" data-loads={loads}>
      {body}
      <div className={styles.submitBar}>
        <button
          type="button"
          className={styles.submit}
          disabled={submitting}
          data-testid="submit-today"
          style={{ background: palette.blue, color: ModulePalette.onAccent(palette.blue) }}
          onClick={() => void submitToday()}
        >
          {submitting ? (
            <IonSpinner name="crescent" className={styles.submitSpin} />
          ) : (
            <IonIcon icon={bulbOutline} aria-hidden="true" />
          )}
          <span>提交今日错词</span>
        </button>
      </div>
    </div>
  );
}

/**
 * The callbacks take the mark or the word as an argument, so all tiles of a kind share one
 * function. A closure made for each row would be new at each render and undo the tiles' `memo`.
 */
interface ItemListProps {
  data: WrongWordData;
  onRetest: () => void;
  onOpenMark: (hit: EssayMarkHit) => void;
  onRemoveMark: (hit: EssayMarkHit) => void;
  onClearWrong: (word: Word) => void;
}

function ItemList({ data, onRetest, onOpenMark, onRemoveMark, onClearWrong }: ItemListProps) {
  const palette = usePalette();
  // Built again at each render, also when a window arrives. Items hold no words, so a long list
  // costs one small object per row.
  const items = wrongWordItems(data);
  // The list has a mounted flag of its own because a reload takes it off the screen while the page
  // stays. A window that arrives after that is dropped.
  const alive = useMountedRef();
  // `data` is compared by identity inside the hook, so it must stay the same object for as long as
  // the list is shown; a new one would throw away the windows already read. The hook sits here and
  // not in the page, so an arriving window redraws just the list.
  const windows = useWrongWindows(data, alive);
  const renderItem = (item: Item) => {
    switch (item.kind) {
      case 'header':
        return (
          <div className={styles.header}>
            <span className={styles.headerCount}>{`${data.marks.length + data.wrongCount} 条`}</span>
            {data.wrongCount > 0 && (
              <>
                <MotionButton
                  label="复测"
                  icon={flashOutline}
                  kind={MotionKind.pulse}
                  filled={false}
                  className={styles.retest}
                  testId="wrong-retest"
                  onPressed={onRetest}
                />
                <FxIconButton
                  icon={shareSocialOutline}
                  fx={TapFx.lift}
                  tooltip="导出"
                  size={18}
                  colour={palette.amber}
                  onPressed={() => void showExportSheet({ initial: ExportScope.wrong })}
                />
              </>
            )}
          </div>
        );
      case 'section':
        return <div className={styles.section}>{item.title}</div>;
      case 'mark':
        return <MarkTile hit={item.hit} onOpen={onOpenMark} onRemove={onRemoveMark} />;
      case 'word': {
        // Row 250 is word 50 of window 2 (rows 200 to 299). It is undefined until that window has
        // been read, and the row is then drawn as a placeholder.
        const word = windows.wordAt(item.row);
        return word ? (
          <WordTile word={word} accent={palette.wrong} onClear={onClearWrong} />
        ) : (
          <PendingTile index={windows.windowOf(item.row)} request={windows.request} />
        );
      }
      case 'end':
        return <div className={styles.endSpace} />;
    }
  };
  // Rows near the visible part are the ones drawn, and that is what makes the windows load step by
  // step; 64 is the height assumed for a row not yet measured. A waiting row 5 has the key "wrow5"
  // and later, say, "w812" from its word's id, so React puts in a new tile instead of reusing the
  // placeholder. Marks start with "m" and the other items use their bare index, so keys of
  // different kinds can't meet.
  return (
    <VList className={styles.list} data={items} itemSize={64} data-testid="wrong-word-list">
      {(item: Item, i: number) => (
        <div
          key={
            item.kind === 'word'
              ? `w${windows.wordAt(item.row)?.id ?? `row${item.row}`}`
              : item.kind === 'mark'
                ? `m${item.hit.mark.id}`
                : i
          }
        >
          {renderItem(item)}
        </div>
      )}
    </VList>
  );
}

/** A row whose window is still on its way: asks for it when drawn. */
function PendingTile({ index, request }: { index: number; request: (index: number) => void }) {
  // The request is made in an effect because it starts a read and must not run while rendering.
  // Many placeholders of one window ask for the same index; the first starts the read and the
  // others return at once. After a failed read, the window is asked for again when one of its
  // placeholders is next mounted.
  useEffect(() => {
    request(index);
  }, [index, request]);
  return <div className={styles.pendingTile} data-pending="" />;
}

/**
 * When a window arrives, `ItemList` redraws with the same props from the page, so `memo` leaves
 * the mark tiles already drawn alone.
 */
const MarkTile = memo(function MarkTile({
  hit,
  onOpen,
  onRemove,
}: {
  hit: EssayMarkHit;
  onOpen: (hit: EssayMarkHit) => void;
  onRemove: (hit: EssayMarkHit) => void;
}) {
  // The part around the word: the tile has two lines, and the word may come late in its sentence.
  const sentence = markExcerpt(hit.mark.sentence, hit.mark.word);
  // The close button sits inside the clickable row. The span around it stops its click from
  // rising, or removing a mark would also open its essay.
  return (
    <div className={styles.tilePad}>
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds a button of its own */}
      <div
        role="button"
        tabIndex={0}
        className={styles.markTile}
        data-testid="mark-row"
        onClick={() => onOpen(hit)}
        onKeyDown={(e) => {
          // A `div` with the role of a button gets no key handling from the browser, so Enter has
          // to be wired by hand.
          if (e.key === 'Enter') onOpen(hit);
        }}
      >
        <IonIcon icon={bookmark} className={styles.markIcon} aria-hidden="true" />
        <div className={styles.markText}>
          <div className={styles.markWord}>{hit.mark.word}</div>
          {sentence !== '' && <div className={styles.markSentence}>{sentence}</div>}
          <div className={styles.markMeta}>{`${hit.essayDate} · ${hit.essayTitle}`}</div>
        </div>
        <span onClick={(e) => e.stopPropagation()}>
          <FxIconButton
            icon={close}
            fx={TapFx.close}
            tooltip="取消标记"
            size={16}
            onPressed={() => onRemove(hit)}
          />
        </span>
      </div>
    </div>
  );
});

/**
 * Memoised for the same reason as the mark tile. The number in the badge is the word's count of
 * wrong answers, and an empty meaning is replaced by a short notice.
 */
const WordTile = memo(function WordTile({
  word,
  accent,
  onClear,
}: {
  word: Word;
  accent: string;
  onClear: (word: Word) => void;
}) {
  const palette = usePalette();
  return (
    <div className={styles.tilePad}>
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds a button of its own */}
      <div
        role="button"
        tabIndex={0}
        className={styles.wordTile}
        data-testid="wrong-row"
        onClick={() => void showWordDetail(word)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void showWordDetail(word);
        }}
      >
        <span
          className={styles.badge}
          style={{ background: withOpacity(accent, 0.1), color: palette.ink(accent) }}
        >
          {word.wrong}
        </span>
        <div className={styles.wordText}>
          <div className={styles.en}>{word.en}</div>
          <div className={styles.zh}>{word.zh !== '' ? word.zh : '暂无释义'}</div>
        </div>
        <IonButton
          fill="clear"
          size="small"
          className={styles.mastered}
          onClick={(e) => {
            // Without this the click would reach the row and open the word's detail while the word
            // is being marked.
            e.stopPropagation();
            onClear(word);
          }}
        >
          已掌握
        </IonButton>
      </div>
    </div>
  );
});
