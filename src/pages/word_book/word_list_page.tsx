// The word-book tab: the study hub (today's batch, due words, unfinished
// words of earlier batches) above the current section's word list with
// search, letter groups, expandable rows and multi-select moving.
//
// The list is virtualised and its rows are read in windows: the header count
// comes from a count query and select-all from an id-only query, so a section
// of 100,000 words opens and scrolls like one of 100.
import { IonButton, IonChip, IonIcon, IonSpinner, useIonActionSheet } from '@ionic/react';
import {
  book,
  checkboxOutline,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  close,
  closeCircle,
  folderOpenOutline,
  moveOutline,
  refresh as refreshIcon,
  search as searchIcon,
  sparklesOutline,
  trashOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { VList, type VListHandle } from 'virtua';
import { AppNavigator } from '../../app/app_navigator';
import { DatabaseHelper } from '../../db/database_helper';
import type { WindowKey } from '../../db/word_book_queries';
import { AppException } from '../../lib/errors';
import type { ValueNotifier } from '../../lib/observable';
import { useValue } from '../../lib/observable';
import type { Word } from '../../models/word';
import { StarterWords } from '../../services/starter_words';
import { StudyRecording } from '../../services/study_recording';
import { StudySettings } from '../../services/study_settings';
import { TrackStore } from '../../services/track_store';
import { TtsService } from '../../services/tts_service';
import {
  countGiveUp,
  countList,
  type HubData,
  LIST_WINDOW,
  type ListData,
  loadHub,
  loadList,
  readWindow,
  KEPT_WINDOWS,
  withRetriedTimeout,
} from '../../services/word_book_load';
import {
  batchMoveTarget,
  breadcrumbs,
  DrawGuard,
  emptySubtitle,
  emptyTitle,
  listShown,
  moveChoices,
  parseDrawCount,
  prefixAfterChip,
  quizQuestionCount,
  toggleSelectAll as withAllToggled,
} from '../../services/word_book_rules';
import { AppToast } from '../../widgets/app_toast';
import { EmptyView } from '../../widgets/empty_view';
import { StudyReviewRow, UnfinishedCard } from './home_cards';
import {
  LoopSessionPage,
  QuickQuizPage,
  ReviewPage,
  StudySessionPage,
  showWordDetail,
} from '../study/study_pages';
import { useWordBookDialogs } from './word_book_dialogs';
import styles from './word_list_page.module.css';

export interface WordListPageProps {
  /** The home refresh counter; every change reloads the book. */
  refresh: ValueNotifier<number>;
}

/**
 * A loaded view carries both hub and list. A failed one replaces the whole object and so drops
 * them, while a reload of a loaded view leaves the old data on screen until the new data arrives.
 */
interface ViewState {
  status: 'waiting' | 'loaded' | 'failed';
  hub?: HubData;
  list?: ListData;
  error?: string;
}

/** Page state that async steps read back right after changing it. */
interface PageState {
  /**
   * The trimmed text the list was last asked for. It can lag behind searchText, which holds what
   * the input field shows.
   */
  search: string;
  prefix: string;
  selecting: boolean;
  /**
   * Replaced by a new Set on each change and never altered in place, so a set already handed to
   * someone else keeps its content.
   */
  selected: Set<number>;
  listExpanded: boolean;
  /** The learner's pick of the batch-move dropdown; checked against the live sections when used. */
  moveTarget: string | null;
  /**
   * The stored study flow as last read, kept here so that openSession can choose its page without
   * waiting.
   */
  loopFlow: boolean;
  /** Unfolded rows, by word id; kept here so rows scrolled away and back stay unfolded. */
  expanded: Set<number>;
}

/**
 * The pull in pixels from which letting go reloads. It must stay below the cap of 96 in
 * onTouchMove, or the pull could never reach it.
 */
const PULL_TRIGGER = 64;

/**
 * Only an AppException carries text meant for the learner; other errors get one fixed sentence and
 * their details are not shown.
 */
function _loadErrorText(e: unknown): string {
  return e instanceof AppException ? e.message : '读取单词本失败';
}

/**
 * What the learner set lives in the mutable `s`, what was read from the database in `view`, and
 * further rows in `windows`. An action changes `s`, calls rerender() to show it, and calls
 * reload() when the data must be read anew. Numbered generations keep a slow answer from replacing
 * a newer one.
 */
export function WordListPage({ refresh }: WordListPageProps) {
  const track = useValue(TrackStore.current);
  const dialogs = useWordBookDialogs();
  const [presentSheet] = useIonActionSheet();
  // Writing to a ref draws nothing, so a change to `s` that should be visible needs this call
  // after it.
  const [, rerender] = useReducer((x: number) => x + 1, 0);

  // The object itself is taken out of the ref once and stays the same for the life of the page.
  // Callbacks that depend on `s` therefore never change, and they read its latest values even
  // after an await.
  const s = useRef<PageState>({
    search: '',
    prefix: '',
    selecting: false,
    selected: new Set(),
    listExpanded: false,
    moveTarget: null,
    loopFlow: false,
    expanded: new Set(),
  }).current;
  // Has to outlive single loads: clearToday writes into it, and the next loadHub is given the same
  // object.
  const guard = useRef(new DrawGuard()).current;
  const alive = useRef(true);
  // The number of the latest reload. A load keeps the number it started with and applies its
  // result only while the two still match.
  const loadGen = useRef(0);
  // Counts the changes of what the list asks for (section, prefix, search, selection mode): an
  // id read started before one answers another list and is dropped.
  const listAsk = useRef(0);
  // Stays raised until a load that read the hub has been applied. If a full reload is overtaken by
  // a list-only one, the second still finds it true and reads the hub as well, so the refresh is
  // not lost.
  const hubStale = useRef(true);
  const [view, setView] = useState<ViewState>({ status: 'waiting' });
  // Counts the loads applied to the screen; the benchmark watches it.
  const applied = useRef(0);
  // reload and requestWindow keep their identity across renders, so a `view` captured in them
  // would be an old one; they read the current view through this ref.
  const viewRef = useRef(view);
  viewRef.current = view;

  // Windows of rows past the first, for the list now shown.
  const windows = useRef(new Map<number, Word[]>());
  // Window numbers being read now. Many rows of one window ask for it at the same time, and this
  // lets just the first request through.
  const pendingWindows = useRef(new Set<number>());
  // Marks roughly where the learner is; the trimming in requestWindow measures distance from it.
  const lastAsked = useRef(0);
  // The window map is changed in place, which React cannot see, so an arrived window is drawn
  // through this counter.
  const [, windowArrived] = useReducer((x: number) => x + 1, 0);

  const [searchText, setSearchText] = useState('');
  const composing = useRef(false);
  // The search being read now, and the text typed since (see applySearch).
  const searchRunning = useRef(false);
  // Null means nothing is waiting. An empty string is a real request: the list without a search.
  const searchNext = useRef<string | null>(null);

  // The returned promise settles when the list is in, not when the count is, and failures are
  // turned into a failed view instead of a rejection. applySearch depends on both: its next search
  // starts without waiting for the count, also after an error.
  const reload = useCallback(
    (scope: 'all' | 'list' = 'all') => {
      // Raised before anything is awaited, so loads still under way are outdated from this moment.
      const gen = ++loadGen.current;
      if (scope === 'all') hubStale.current = true;
      const t = TrackStore.current.value;
      const { prefix, search } = s;
      // A folded list with no search, prefix or selection may need no rows, so whether to read
      // them follows the same rule that decides what is drawn.
      const withRows = listShown({ expanded: s.listExpanded, selecting: s.selecting, search, prefix });
      const prev = viewRef.current;
      // A list-only reload reuses the hub on screen, but only if there is one, it is not stale and
      // it belongs to the section being read.
      const needHub = hubStale.current || !prev.hub || prev.hub.track !== t;
      // Brings the spinner back after an error, so a retry is seen to do something. A loaded list
      // is left standing meanwhile to avoid a flicker.
      if (prev.status === 'failed') setView({ status: 'waiting' });
      // The callback only reads and returns. Changes to the page wait for the handlers below,
      // where it is known whether this load still counts.
      return withRetriedTimeout(async () => {
        // Both reads start only after the starter words have settled, so a first opening does not
        // show a book without them.
        await StarterWords.ready();
        const hub = needHub ? await loadHub(t, guard) : (prev.hub as HubData);
        const list = await loadList(t, prefix, search, withRows);
        return { hub, list };
      }).then(
        ({ hub, list }) => {
          if (!alive.current || gen !== loadGen.current) return;
          // Lowered only once the hub is really applied: a failed or overtaken load leaves it
          // raised for the next one.
          if (needHub) hubStale.current = false;
          // A new Map each time, because its identity is the list's identity: requestWindow
          // compares maps to recognise rows read for an earlier list. A null first window means
          // that no rows were read.
          windows.current = list.first === null ? new Map() : new Map([[0, list.first]]);
          pendingWindows.current = new Set();
          applied.current++;
          setView({ status: 'loaded', hub, list });
          // A newer search is about to replace this list: its count would only hold the database up.
          if (list.count === null && searchNext.current === null) {
            // A null count was left open so that the rows could appear first; it is read now and
            // filled in afterwards.
            countList(list.track, list.prefix, list.search).then(
              (count) => {
                if (!alive.current || gen !== loadGen.current) return;
                // Fills the count into the very list it was made for, and leaves the view alone if
                // another list has taken its place.
                setView((v) => (v.list === list ? { ...v, list: { ...list, count } } : v));
              },
              (e) => {
                if (!alive.current || gen !== loadGen.current) return;
                // A failed count fails the whole view, although rows were already shown: without
                // it the length of the list is not known.
                setView({ status: 'failed', error: _loadErrorText(e) });
              },
            );
          }
        },
        (e) => {
          if (!alive.current || gen !== loadGen.current) return;
          setView({ status: 'failed', error: _loadErrorText(e) });
        },
      );
    },
    [guard, s],
  );

  // When reading the setting fails, the callers drop the error and the flow last known stays in
  // use.
  const loadFlow = useCallback(async () => {
    const loop = await StudySettings.isLoop();
    if (!alive.current) return;
    s.loopFlow = loop;
    rerender();
  }, [s]);

  // Start-up: the first load, the flow, and the refresh counter.
  useEffect(() => {
    // Set here and not just at creation, because the cleanup lowers it and the effect can run
    // again, for example when `refresh` is replaced.
    alive.current = true;
    reload();
    void loadFlow().catch(() => undefined);
    // Each bump of the home counter reads both the flow and the book, since a drawer page such as
    // the settings may have changed either.
    const off = refresh.addListener(() => {
      void loadFlow().catch(() => undefined);
      reload();
    });
    // Reads under way are not stopped; they find `alive` false when they finish and leave the page
    // untouched.
    return () => {
      alive.current = false;
      off();
    };
  }, [refresh, reload, loadFlow]);

  // A section switch changes the list asked for the moment it is announced, before the page draws it.
  useEffect(
    () =>
      TrackStore.current.addListener(() => {
        listAsk.current++;
      }),
    [],
  );

  // A section switch drops the selection: a batch move must never carry words that are not on screen.
  const shownTrack = useRef(track);
  // Only the selection is handled here. The list of the new section comes from the refresh
  // counter, which HomePage bumps after a switch.
  useEffect(() => {
    // The ref starts with the first section, so mounting does not count as a switch.
    if (shownTrack.current === track) return;
    shownTrack.current = track;
    s.selected = new Set();
    rerender();
  }, [track, s]);

  // Called by the placeholder rows as they appear. A window already held or on its way is not read
  // twice.
  const requestWindow = useCallback((index: number) => {
    const list = viewRef.current.list;
    if (!list || windows.current.has(index) || pendingWindows.current.has(index)) return;
    lastAsked.current = index;
    pendingWindows.current.add(index);
    // The map this request belongs to. If reload has put another in its place by the time the rows
    // arrive, they are for an old list.
    const mine = windows.current;
    // Read on from the nearest window held, by its edge word, skipping only the rows between;
    // only a jump far from every window held counts from the top.
    let key: WindowKey | undefined;
    // The fallback when no held window offers a usable edge: count from the top. Window 5 then
    // skips five full windows of rows.
    let skip = index * LIST_WINDOW;
    let near = Number.POSITIVE_INFINITY;
    for (const [k, rows] of mine) {
      // A window before the wanted one is left by its last row, a later one by its first. A window
      // that is not full has no row at the last place, so it is passed over by the check below.
      const edge = k < index ? rows[LIST_WINDOW - 1] : rows[0];
      // The number of whole windows in between. With windows 0 and 7 held and 5 wanted, the gaps
      // are 4 and 1, so the read goes backwards from the first word of window 7 and skips one
      // window. A direct neighbour has gap 0 and skips nothing.
      const gap = Math.abs(index - k) - 1;
      if (k === index || !edge || edge.id === null || gap >= near) continue;
      near = gap;
      key = { en: edge.en, id: edge.id, before: k > index };
      skip = gap * LIST_WINDOW;
    }
    readWindow(list.track, list.prefix, list.search, skip, key).then(
      (rows) => {
        // Rows for a replaced list must not get into the new map, and the new pending set must not
        // lose its marks to them either.
        if (!alive.current || windows.current !== mine) return;
        mine.set(index, rows);
        pendingWindows.current.delete(index);
        // Windows far from the one last asked for (where the screen is) are off screen: drop
        // them, so the rows held stay the same however far the list is read.
        for (const k of mine.keys()) if (Math.abs(k - lastAsked.current) > KEPT_WINDOWS) mine.delete(k);
        // Also needed after dropping windows: a row whose window was dropped turns back into a
        // placeholder when it is drawn, and that asks for the window again.
        windowArrived();
      },
      () => {
        // Takes the mark away so that the window can be asked for again later. The failure stays
        // quiet and the rest of the list remains usable.
        if (windows.current === mine) pendingWindows.current.delete(index);
      },
    );
  }, []);

  // ---- search ----

  // A search runs at once when none is running; keys typed while one runs are gathered and
  // only the latest text runs next, so a burst of keys never queues a search per key and no
  // older result can land after a newer one.

  const applySearch = (text: string) => {
    // Overwrites whatever was waiting. If "a" is being read while "ab" and then "abc" are typed,
    // "ab" is never read: "abc" follows "a" directly.
    searchNext.current = text.trim();
    if (searchRunning.current) return;
    const runNext = () => {
      const t = searchNext.current;
      searchNext.current = null;
      // The end of the chain: lowering the flag here lets the next keystroke start a search at
      // once.
      if (t === null || !alive.current) {
        searchRunning.current = false;
        return;
      }
      // Text that was changed and changed back needs no read. The inner call finds nothing waiting
      // and ends the chain, or takes up what has come in.
      if (t === s.search) {
        runNext();
        return;
      }
      searchRunning.current = true;
      // Raised together with the change of s.search, so ids that toggleSelectAll is still waiting
      // for are recognised as outdated.
      listAsk.current++;
      s.search = t;
      rerender();
      // The search touches only the list, so the hub is reused. `finally` carries the chain on
      // after any outcome; otherwise one error would leave searchRunning raised and block all
      // later typing.
      void reload('list').finally(runNext);
    };
    runNext();
  };

  // Does not queue behind a running search. Its own reload outdates that one, and emptying
  // searchNext makes the running chain end when it comes back.
  const clearSearch = () => {
    searchNext.current = null;
    setSearchText('');
    listAsk.current++;
    s.search = '';
    rerender();
    reload('list');
  };

  // An empty prefix means all letters. The search text is kept, so the two narrow the list
  // together.
  const setPrefix = (p: string) => {
    listAsk.current++;
    s.prefix = p;
    rerender();
    reload('list');
  };

  // The selection is emptied on the way in as well as on the way out, so no earlier ticks come
  // back. Rows not read while the list was folded are fetched by their placeholders, without a
  // reload.
  const toggleSelecting = () => {
    listAsk.current++;
    s.selecting = !s.selecting;
    s.selected = new Set();
    rerender();
  };

  // ---- hub actions ----

  const openSession = async (words: Word[]) => {
    if (!alive.current) return;
    // A batch whose answers are still being written is not opened on words read before
    // them: wait for the recording, then show (and offer) the batch as now stored.
    if (StudyRecording.running.value > 0) {
      await StudyRecording.idle();
      if (alive.current) reload();
      // The words passed in are now out of date, so nothing is opened; the learner taps again on
      // the batch as reloaded.
      return;
    }
    const page = s.loopFlow ? <LoopSessionPage words={words} /> : <StudySessionPage words={words} />;
    const result = await AppNavigator.push<boolean>(page);
    // The session closes with true when there is something new to read. Any other result leaves
    // the screen as it is.
    if (result === true && alive.current) reload();
  };

  const openQuiz = async (words: Word[], title: string) => {
    if (words.length === 0) {
      AppToast.show('这批里没有能出题的词');
      return;
    }
    // The number of questions follows from the number of words, by the rule in quizQuestionCount.
    const result = await AppNavigator.push<boolean>(
      <QuickQuizPage words={words} title={title} count={quizQuestionCount(words.length)} />,
    );
    if (result === true && alive.current) reload();
  };

  const openReview = async () => {
    await AppNavigator.push(<ReviewPage refresh={refresh} />);
    // Unlike the sessions, a review reloads the page whatever it returned.
    if (alive.current) reload();
  };

  // `n` is only the number filled in beforehand; what counts is the text the learner leaves in the
  // field.
  const drawMore = async (n: number) => {
    const text = await dialogs.ask({
      header: '加抽几个？',
      value: String(n),
      placeholder: '输入数量',
      type: 'number',
      countSuffix: true,
      cancel: '取消',
      confirm: '抽',
    });
    const count = text === null ? null : parseDrawCount(text);
    // One exit for three cases: a cancelled dialog, text that is not a number, and a number below
    // 1.
    if (count === null || count < 1) return;
    await StudySettings.clearClearedMark();
    // The section is read after the dialog has closed, so the words are drawn for the section
    // current at that moment.
    await DatabaseHelper.instance.drawMore(count, TrackStore.current.value);
    if (alive.current) reload();
  };

  const clearToday = async () => {
    const ok = await dialogs.confirm({
      header: '清空今天这批？',
      message: '只是把今天抽出来的词退回去，词库不受影响，随时能再抽。',
      cancel: '取消',
      confirm: '清空',
    });
    if (!ok) return;
    // Read once and used for all the steps, so that a section switch during the awaits cannot
    // split the work between two sections.
    const t = TrackStore.current.value;
    const db = DatabaseHelper.instance;
    await db.clearToday(t);
    // The count has to be taken after the batch has been cleared, so that it includes the words
    // just returned. The reload below hands this same guard to loadHub.
    guard.set(t, DatabaseHelper.today(), await db.countDrawable(t));
    if (!alive.current) return;
    reload();
    AppToast.show('已清空今天这批');
  };

  const giveUpUnfinished = async () => {
    // Fixed before the question is asked, so the number shown and the words given up belong to the
    // same section.
    const t = TrackStore.current.value;
    // The list shows at most 200 words; giving up returns every one of them.
    const n = await countGiveUp(t);
    const ok = await dialogs.confirm({
      header: '放弃这批？',
      message: `这 ${n} 个词会退回词库。`,
      cancel: '再想想',
      confirm: '放弃',
    });
    if (!ok) return;
    await DatabaseHelper.instance.clearUnfinished(t);
    if (alive.current) reload();
  };

  const toggleFlow = async () => {
    const next = s.loopFlow ? 'steps' : 'loop';
    // Stored first and shown second: if storing fails, the button and openSession keep the old
    // flow.
    await StudySettings.setStudyFlow(next);
    if (!alive.current) return;
    s.loopFlow = next === 'loop';
    rerender();
  };

  // ---- list actions ----

  const toggleSelect = useCallback(
    (id: number) => {
      // Works on a copy. The callback itself never changes, which lets the memoised rows that were
      // not touched skip drawing.
      const next = new Set(s.selected);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      s.selected = next;
      rerender();
    },
    [s],
  );

  const toggleExpand = useCallback(
    (id: number) => {
      // Only ids are remembered, so a row that leaves the screen with its window is unfolded again
      // when it returns.
      const next = new Set(s.expanded);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      s.expanded = next;
      rerender();
    },
    [s],
  );

  const toggleSelectAll = async () => {
    // Taken before the await and compared after it; a difference means that the list has changed
    // in between.
    const ask = listAsk.current;
    const t = TrackStore.current.value;
    // Asks the database and not the windows held, because most rows of a long list are not in
    // memory.
    const ids = await DatabaseHelper.instance.listedWordIds(t, s.prefix, s.search);
    // The list may have changed meanwhile (another section, search or prefix): these ids answer
    // a list no longer on screen.
    if (!alive.current || ask !== listAsk.current) return;
    // Applied to the selection as it is now, so single ticks set during the read are taken into
    // account.
    s.selected = withAllToggled(s.selected, ids);
    rerender();
  };

  const moveBatch = async () => {
    if (s.selected.size === 0) return;
    // Worked out again and not taken from the last drawing: a section picked earlier in the
    // dropdown may no longer be a valid target.
    const target = batchMoveTarget(moveChoices(TrackStore.tracks, TrackStore.current.value), s.moveTarget);
    if (target === null) return;
    // A fixed copy, so the words moved are the ones counted in the question.
    const ids = [...s.selected];
    const label = TrackStore.labelOf(target);
    const ok = await dialogs.confirm({
      header: '确认移动',
      message: `把选中的 ${ids.length} 个词移到「${label}」？`,
      cancel: '取消',
      confirm: '移动',
    });
    if (!ok) return;
    const count = await DatabaseHelper.instance.moveWordsTo(ids, target);
    if (!alive.current) return;
    // Selection mode has to end before reload(), which reads it straight away to decide whether
    // rows are needed.
    s.selecting = false;
    s.selected = new Set();
    rerender();
    reload();
    AppToast.show(`已移动 ${count} 个词到「${TrackStore.labelOf(target)}」`);
  };

  const deleteWord = useCallback(
    async (word: Word) => {
      const ok = await dialogs.confirm({
        header: '删除这个单词？',
        message: `「${word.en}」会从词库里去掉，删了就找不回来了。`,
        cancel: '再想想',
        confirm: '删掉',
      });
      // Refusing ends here, and so does a word without an id, which has no stored row to delete.
      if (!ok || word.id === null) return;
      await DatabaseHelper.instance.deleteWord(word.id);
      if (!alive.current) return;
      reload();
      AppToast.show(`已删除 ${word.en}`);
    },
    [dialogs, reload],
  );

  const pickTrackAndMove = useCallback(
    (word: Word) => {
      // The choices start from the word's own section and not from the one on screen.
      const choices = moveChoices(TrackStore.tracks, word.track);
      void presentSheet({
        header: '移到哪个分区',
        cssClass: 'orvik-wb-move-sheet',
        buttons: choices.map((c) => ({ text: c.name, icon: folderOpenOutline, data: c.id })),
        // Runs however the sheet goes away. A tap outside brings no data, so the type check on the
        // id doubles as the test for a cancel.
        onDidDismiss: async (e) => {
          const id = e.detail.data as string | undefined;
          if (typeof id !== 'string' || word.id === null) return;
          // Only the section changes: the row's counters and schedule stay as stored.
          await DatabaseHelper.instance.moveWordsTo([word.id], id);
          if (!alive.current) return;
          reload();
          AppToast.show(`「${word.en}」已移到「${TrackStore.labelOf(id)}」`);
        },
      });
    },
    [presentSheet, reload],
  );

  // Kept stable for the same reason as the other row callbacks: a new function per render would
  // redraw all the visible rows.
  const openDetail = useCallback((word: Word) => {
    void showWordDetail(word);
  }, []);

  // ---- pull to refresh ----

  const vlist = useRef<VListHandle>(null);
  // Null means that this touch cannot become a pull.
  const pullStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (e: React.TouchEvent) => {
    // Only a touch that begins with the list at its top may pull. One that starts further down and
    // scrolls up to the top stays a scroll.
    pullStart.current = (vlist.current?.scrollOffset ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (pullStart.current === null) return;
    // From a start at 200, a finger at 280 gives a pull of 80, which is past the trigger of 64.
    // Moving back above the start gives 0, and beyond 96 the value no longer grows.
    const d = e.touches[0].clientY - pullStart.current;
    setPull(d > 0 ? Math.min(d, 96) : 0);
  };
  const onTouchEnd = () => {
    // Reloads hub and list. The test comes before the reset below, which would otherwise wipe the
    // distance it looks at.
    if (pullStart.current !== null && pull >= PULL_TRIGGER) reload();
    pullStart.current = null;
    setPull(0);
  };

  // ---- views ----

  const hub = view.hub;
  const list = view.list;
  // The same rule and the same inputs as in reload, so the rows drawn and the rows read agree.
  const shown = listShown({
    expanded: s.listExpanded,
    selecting: s.selecting,
    search: s.search,
    prefix: s.prefix,
  });
  // For drawing only, with the section this render subscribed to; moveBatch makes its own choice
  // again from the live store.
  const choices = moveChoices(TrackStore.tracks, track);
  const batchTarget = batchMoveTarget(choices, s.moveTarget);

  // The clear button follows the applied search and not the typed text, so it appears once a
  // search is really in force.
  const searchBar = (
    <div className={styles.searchRow}>
      <label className={styles.searchField}>
        <IonIcon icon={searchIcon} className={styles.searchIcon} aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="搜单词或释义"
          aria-label="搜单词或释义"
          value={searchText}
          onChange={(e) => {
            setSearchText(e.target.value);
            // With an input method, the pinyin typed so far is not the search yet.
            if (composing.current || (e.nativeEvent as InputEvent).isComposing) return;
            applySearch(e.target.value);
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            // The change events during the composition were held back, so this call is what
            // searches for the finished text. Should a change event report the same text too,
            // applySearch finds it already applied and reads nothing.
            applySearch(e.currentTarget.value);
          }}
        />
        {s.search !== '' && (
          <button
            type="button"
            className={styles.clearSearch}
            title="清空搜索"
            aria-label="清空搜索"
            onClick={clearSearch}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </label>
      <IonButton fill="outline" className={styles.selectToggle} onClick={toggleSelecting}>
        <IonIcon slot="start" icon={s.selecting ? close : checkboxOutline} aria-hidden="true" />
        {s.selecting ? '取消' : '多选'}
      </IonButton>
    </div>
  );

  const selectBar = s.selecting && (
    <div className={styles.selectBar} data-testid="select-bar">
      <span className={styles.selectedCount}>{`已选 ${s.selected.size} 个`}</span>
      <IonButton fill="clear" size="small" className="orvik-touch" onClick={() => void toggleSelectAll()}>
        <IonIcon slot="start" icon={checkboxOutline} aria-hidden="true" />
        全选 / 全不选
      </IonButton>
      {batchTarget !== null && (
        <select
          className={styles.moveSelect}
          aria-label="移动到的分区"
          value={batchTarget}
          onChange={(e) => {
            // Only the wish is stored. batchMoveTarget decides on each use whether it still holds,
            // or which section to offer instead.
            s.moveTarget = e.target.value;
            rerender();
          }}
        >
          {choices.map((c) => (
            <option key={c.id} value={c.id}>{`移到「${c.name}」`}</option>
          ))}
        </select>
      )}
      <IonButton
        size="small"
        disabled={s.selected.size === 0 || batchTarget === null}
        onClick={() => void moveBatch()}
      >
        <IonIcon slot="start" icon={moveOutline} aria-hidden="true" />
        移动
      </IonButton>
    </div>
  );

  let body: React.ReactNode;
  if (view.status === 'failed') {
    body = (
      <div className={styles.center}>
        <div className={styles.errorText}>{`出错了：${view.error ?? ''}`}</div>
        <IonButton fill="outline" onClick={() => reload()}>
          <IonIcon slot="start" icon={refreshIcon} aria-hidden="true" />
          重试
        </IonButton>
      </div>
    );
  } else if (!hub || !list) {
    // Covers the first load and a retry after an error. The button is offered here too: its reload
    // outdates the one still waiting, so a stuck read does not hold the page.
    body = (
      <div className={styles.center}>
        <IonSpinner />
        <div className={styles.loadingText}>正在加载单词本…</div>
        <IonButton fill="outline" onClick={() => reload()}>
          <IonIcon slot="start" icon={refreshIcon} aria-hidden="true" />
          重试
        </IonButton>
      </div>
    );
  } else {
    // Until the search is counted, the first window is what the list holds.
    const known = list.count ?? list.first?.length ?? 0;
    // An empty list that is unfolded still takes one row, which shows the empty view. In all, 120
    // words give 3 + 120 + 1 = 124 rows, no words give 5, and a folded list gives 3.
    const wordRows = shown ? Math.max(known, 1) : 0;
    // One spacer row at the end keeps the last word clear of the floating tab bar.
    const rowCount = (shown ? 3 + wordRows : 2) + 1;
    // Translates a position in the virtual list into content: 0 is the hub, 1 the header, 2 the
    // letters, from 3 on the words, and the last one the spacer.
    const renderRow = (i: number) => {
      // Tested before the fixed positions: in a folded list the spacer sits at 2, where the letter
      // bar would be otherwise.
      if (i === rowCount - 1) return <div className={styles.endSpace} />;
      if (i === 0) {
        return (
          <div className={styles.hub}>
            <StudyReviewRow
              todayCount={hub.today.length}
              drawable={hub.drawable}
              dailyCount={hub.dailyCount}
              due={hub.due.length}
              loopFlow={s.loopFlow}
              onStudy={() => void openSession(hub.today)}
              onDraw={() => void drawMore(hub.dailyCount)}
              onImport={() => undefined}
              onReview={() => void openReview()}
            />
            {hub.today.length > 0 && (
              <div className={styles.batchActions}>
                <IonButton
                  fill="clear"
                  size="small"
                  className="orvik-touch"
                  onClick={() => void toggleFlow()}
                >
                  {s.loopFlow ? '切成四步' : '切成小循环'}
                </IonButton>
                <IonButton
                  fill="clear"
                  size="small"
                  className="orvik-touch"
                  onClick={() => void drawMore(hub.dailyCount)}
                >
                  加抽
                </IonButton>
                <IonButton
                  fill="clear"
                  size="small"
                  className="orvik-touch"
                  onClick={() => void openQuiz(hub.today, '今日这批')}
                >
                  快刷
                </IonButton>
                <IonButton
                  fill="clear"
                  size="small"
                  className="orvik-touch"
                  onClick={() => void clearToday()}
                >
                  清空今日
                </IonButton>
              </div>
            )}
            {hub.unfinished.length > 0 && (
              <UnfinishedCard
                words={hub.unfinished}
                onContinue={() => void openSession(hub.unfinished)}
                onQuick={() => void openQuiz(hub.unfinished, '没学完这批')}
                onGiveUp={() => void giveUpUnfinished()}
              />
            )}
          </div>
        );
      }
      if (i === 1) {
        return (
          <div className={styles.rowPad}>
            <button
              type="button"
              className={styles.header}
              data-testid="list-header"
              onClick={() => {
                // No reload is needed when unfolding: placeholders ask for the rows not yet read.
                // Folding keeps the windows, so opening again is immediate.
                s.listExpanded = !s.listExpanded;
                rerender();
              }}
            >
              <span className={styles.headerBadge}>
                <IonIcon icon={book} aria-hidden="true" />
              </span>
              <span className={styles.headerText}>
                <span className={styles.headerTitle}>单词本</span>
                <span className={styles.headerCount}>
                  {list.count === null ? '正在计数…' : `${list.count} 个词`}
                </span>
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
      if (i === 2) {
        return <LetterBar letters={list.letters} prefix={s.prefix} onPrefix={setPrefix} />;
      }
      // The place within the word list, after the three fixed rows.
      const j = i - 3;
      if (known === 0) {
        return (
          <div className={styles.emptyRow}>
            <EmptyView
              icon={searchIcon}
              title={emptyTitle(s.search, s.prefix)}
              subtitle={emptySubtitle(hub.drawable)}
            />
          </div>
        );
      }
      // Splits that place into a window and a row inside it: j equal to LIST_WINDOW is row 0 of
      // window 1, and one less is the last row of window 0.
      const w = Math.floor(j / LIST_WINDOW);
      const word = windows.current.get(w)?.[j % LIST_WINDOW];
      // Reached both for rows never read and for rows whose window was dropped. Drawing the
      // placeholder is what sets off the read.
      if (!word) return <PendingRow index={w} request={requestWindow} />;
      return (
        <WordTile
          word={word}
          selecting={s.selecting}
          selected={word.id !== null && s.selected.has(word.id)}
          expanded={word.id !== null && s.expanded.has(word.id)}
          onToggleExpand={toggleExpand}
          onToggleSelect={toggleSelect}
          onDelete={deleteWord}
          onMove={pickTrackAndMove}
          onOpenDetail={openDetail}
        />
      );
    };
    // The virtual list gets an object with nothing but a length, so no array is built for a long
    // section. Rows are made from their index when they come into view, and itemSize gives their
    // expected height.
    body = (
      <div
        className={styles.scrollBox}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
      >
        {pull > 0 && (
          <div className={styles.pull} style={{ height: pull }}>
            <IonIcon
              icon={refreshIcon}
              className={styles.pullIcon}
              style={{ transform: `rotate(${pull * 4}deg)`, opacity: pull >= PULL_TRIGGER ? 1 : 0.5 }}
              aria-hidden="true"
            />
          </div>
        )}
        <VList
          ref={vlist}
          className={styles.list}
          data={{ length: rowCount } as ArrayLike<number>}
          itemSize={64}
          data-testid="word-list"
        >
          {(_: number, i: number) => <div key={i}>{renderRow(i)}</div>}
        </VList>
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="word-book" data-loads={applied.current}>
      {searchBar}
      {selectBar}
      {body}
    </div>
  );
}

/**
 * Appearing on screen is the request. It is made in an effect because requestWindow changes refs
 * that must not be touched while drawing.
 */
function PendingRow({ index, request }: { index: number; request: (index: number) => void }) {
  useEffect(() => {
    request(index);
  }, [index, request]);
  return <div className={styles.pending} data-pending="" />;
}

interface LetterBarProps {
  letters: readonly string[];
  prefix: string;
  onPrefix: (p: string) => void;
}

/**
 * Draws two independent parts: the crumbs depend on the prefix and the chips on the letters
 * loaded, so either can be there without the other.
 */
function LetterBar({ letters, prefix, onPrefix }: LetterBarProps) {
  // At a three-letter prefix no groups are loaded; the crumbs stay so the learner can go back up.
  if (letters.length === 0 && prefix === '') return <div className={styles.letterNone} />;
  // Each crumb is itself a prefix, and tapping it passes exactly that text on to setPrefix.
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

interface WordTileProps {
  word: Word;
  selecting: boolean;
  selected: boolean;
  /**
   * Whether the learner unfolded the row. In selection mode it is drawn folded all the same.
   */
  expanded: boolean;
  onToggleExpand: (id: number) => void;
  onToggleSelect: (id: number) => void;
  onDelete: (word: Word) => void;
  onMove: (word: Word) => void;
  onOpenDetail: (word: Word) => void;
}

/**
 * How far left, in pixels, a row must be dragged for the release to ask about deleting it.
 */
const SWIPE_DELETE = 96;

/**
 * The memo pays off only while the parent passes stable callbacks and plain booleans. Ticking one
 * word then redraws that row and leaves the other visible ones alone.
 */
const WordTile = memo(function WordTile({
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
  const id = word.id ?? -1;
  // Selection mode folds the row without forgetting it: `expanded` stays with the page, so the row
  // is open again afterwards.
  const open = expanded && !selecting;
  // Decides only whether the arrow is shown. A word without these extras can still be unfolded,
  // for its counts and buttons.
  const hasMore = !!(word.phonetic || word.example || word.tag);
  const start = useRef<{ x: number; y: number } | null>(null);
  const [dx, setDx] = useState(0);
  // Remembers that the pointer was dragged, because the browser may still send a click afterwards,
  // which must not unfold the row.
  const swiped = useRef(false);

  const onPointerDown = (e: React.PointerEvent) => {
    // While words are being ticked a row cannot be swiped, so no start is recorded and the move
    // handler stops at once.
    if (selecting) return;
    start.current = { x: e.clientX, y: e.clientY };
    swiped.current = false;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const st = start.current;
    if (!st) return;
    const mx = e.clientX - st.x;
    // Small or mostly vertical movement is left alone. A move of -20 across and 6 down swipes; -6
    // across is too little, and -20 across with 30 down is a scroll.
    if (Math.abs(mx) < 8 || Math.abs(mx) < Math.abs(e.clientY - st.y)) return;
    swiped.current = true;
    // Rightward movement is held at 0, so the row slides only to the left.
    setDx(Math.min(0, mx));
  };
  const onPointerUp = () => {
    // Read before the reset below. A release at exactly -96 counts, one at -95 lets the row spring
    // back.
    const far = dx <= -SWIPE_DELETE;
    start.current = null;
    // The row never goes away by the swipe itself: only the reload after a deletion removes it.
    setDx(0);
    // Leads to the confirmation in deleteWord, so a swipe alone removes nothing.
    if (far) onDelete(word);
  };

  // The whole row reacts to clicks and to Enter. The checkbox and the block of buttons therefore
  // stop their own events, or one tap would also toggle the row around them.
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
          // Swallows the one click that follows a swipe and clears the mark, so the next real tap
          // works.
          if (swiped.current) {
            swiped.current = false;
            return;
          }
          if (selecting) onToggleSelect(id);
          else onToggleExpand(id);
        }}
        onKeyDown={(e) => {
          // Gives keyboard users the same choice as a tap: tick in selection mode, otherwise
          // unfold.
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
              <IonButton
                size="small"
                fill="outline"
                onClick={() => void TtsService.speak(word.en).catch(() => undefined)}
              >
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
