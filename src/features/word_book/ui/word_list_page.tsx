// The word-book tab: the study hub (today's batch, due words, unfinished
// words of earlier batches) above the current section's word list with
// search, letter groups, expandable rows and multi-select moving.
//
// The list is virtualised and its rows are read in windows: the header count
// comes from a count query and select-all from an id-only query, so a section
// of 100,000 words opens and scrolls like one of 100. The page's own state is
// the reducer of word_list_state.ts; the rows are in word_rows.tsx.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  checkboxOutline,
  close,
  closeCircle,
  moveOutline,
  refresh as refreshIcon,
  search as searchIcon,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { VList, type VListHandle } from 'virtua';
import { useBackGuard } from '../../../ui/app_navigator';
import { AppException } from '../../../lib/errors';
import type { ValueNotifier } from '../../../lib/observable';
import { useValue } from '../../../lib/observable';
import { useReachable } from '../../../lib/use_reachable';
import { useReducerRef } from '../../../lib/use_reducer_ref';
import { useRefreshWhenShown } from '../../../lib/use_tab_shown';
import { StarterWords } from '../starter_words';
import { StudySettings } from '../../study';
import { TrackStore } from '../../../core/track_store';
import {
  countList,
  type HubData,
  type ListData,
  loadHub,
  loadList,
  withRetriedTimeout,
} from '../word_book_load';
import { batchMoveTarget, DrawGuard, emptySubtitle, emptyTitle, moveChoices } from '../word_book_rules';
import { EmptyView } from '../../../ui/empty_view';
import { useLatestSearch } from './use_latest_search';
import { useFirstFailure } from '../../../ui/page_action';
import { useListWindows } from './use_list_windows';
import { useWordBookActions } from './use_word_book_actions';
import { initialWordList, reduceWordList, rowsShown } from './word_list_state';
import styles from './word_list_page.module.css';
import { HubRow, LetterBar, ListHeader, PendingRow, WordTile } from './word_rows';

export interface WordListPageProps {
  /** The home refresh counter; every change reloads the book (once it is shown again, while hidden). */
  refresh: ValueNotifier<number>;
}

interface ViewState {
  status: 'waiting' | 'loaded' | 'failed';
  hub?: HubData;
  list?: ListData;
  error?: string;
}

const PULL_TRIGGER = 64;

function loadErrorText(e: unknown): string {
  return e instanceof AppException ? e.message : '读取单词本失败';
}

export function WordListPage({ refresh }: WordListPageProps) {
  const track = useValue(TrackStore.current);
  const [state, dispatch, stateRef] = useReducerRef(reduceWordList, initialWordList);

  const guard = useRef(new DrawGuard()).current;
  const alive = useRef(true);
  const loadGen = useRef(0);
  const hubStale = useRef(true);
  const [view, setView] = useState<ViewState>({ status: 'waiting' });
  // Counts the loads applied to the screen; the benchmark watches it.
  const applied = useRef(0);
  // Whether the newest load asked for has yet to land (applied or failed): what is drawn may still change.
  const [loading, setLoading] = useState(true);
  const viewRef = useRef(view);
  viewRef.current = view;

  const windows = useListWindows(() => viewRef.current.list, alive);
  const [searchText, setSearchText] = useState('');
  const composing = useRef(false);

  const reload = useCallback(
    (scope: 'all' | 'list' = 'all') => {
      const gen = ++loadGen.current;
      setLoading(true);
      if (scope === 'all') hubStale.current = true;
      const t = TrackStore.current.value;
      const asked = stateRef.current;
      const { prefix, search } = asked;
      const withRows = rowsShown(asked);
      const prev = viewRef.current;
      const needHub = hubStale.current || !prev.hub || prev.hub.track !== t;
      if (prev.status === 'failed') setView({ status: 'waiting' });
      return withRetriedTimeout(async () => {
        await StarterWords.ready();
        const hub = needHub ? await loadHub(t, guard) : (prev.hub as HubData);
        const list = await loadList(t, prefix, search, withRows);
        return { hub, list };
      }).then(
        ({ hub, list }) => {
          if (!alive.current || gen !== loadGen.current) return;
          if (needHub) hubStale.current = false;
          windows.reset(list);
          applied.current++;
          setView({ status: 'loaded', hub, list });
          setLoading(false);
          // A newer search is about to replace this list: its count would only hold the database up.
          if (list.count === null && !searchQueue.current.queued()) {
            countList(list.track, list.prefix, list.search).then(
              (count) => {
                if (!alive.current || gen !== loadGen.current) return;
                setView((v) => (v.list === list ? { ...v, list: { ...list, count } } : v));
              },
              (e) => {
                if (!alive.current || gen !== loadGen.current) return;
                setView({ status: 'failed', error: loadErrorText(e) });
              },
            );
          }
        },
        (e) => {
          if (!alive.current || gen !== loadGen.current) return;
          setView({ status: 'failed', error: loadErrorText(e) });
          setLoading(false);
        },
      );
    },
    [guard, stateRef, windows],
  );

  const search = useLatestSearch(
    (text) => {
      dispatch({ type: 'search', text });
      return reload('list');
    },
    () => stateRef.current.search,
    alive,
  );
  const searchQueue = useRef(search);
  searchQueue.current = search;

  const loadFlow = useCallback(async () => {
    const loop = await StudySettings.isLoop();
    if (!alive.current) return;
    dispatch({ type: 'loopFlow', loop });
  }, [dispatch]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The first load and the flow, once the tab is shown, and again on the refresh counter.
  // The flow switch keeps its last value when the setting cannot be read; the first failure is said.
  const flowFailed = useFirstFailure('学习方式没有读出来');
  useRefreshWhenShown(refresh, () => {
    void loadFlow().catch(flowFailed);
    return reload();
  });

  // A section switch changes the list asked for the moment it is announced, before the page
  // draws it, and drops the selection: a batch move must never carry words that are not on screen.
  useEffect(() => TrackStore.current.addListener(() => dispatch({ type: 'sectionChanged' })), [dispatch]);

  // On Android, back first leaves selection mode (the way of every list with a selection),
  // while the word book is the tab on screen and no page covers it.
  const pageEl = useRef<HTMLDivElement>(null);
  const reachable = useReachable(pageEl);
  useBackGuard(state.selecting && reachable ? () => dispatch({ type: 'leaveSelecting' }) : null);

  const clearSearch = () => {
    search.drop();
    setSearchText('');
    dispatch({ type: 'search', text: '' });
    reload('list');
  };

  const setPrefix = useCallback(
    (p: string) => {
      dispatch({ type: 'prefix', prefix: p });
      reload('list');
    },
    [dispatch, reload],
  );

  const actions = useWordBookActions({ refresh, guard, reload, alive, stateRef, dispatch });

  // ---- pull to refresh ----

  const vlist = useRef<VListHandle>(null);
  const pullStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (e: React.TouchEvent) => {
    pullStart.current = (vlist.current?.scrollOffset ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (pullStart.current === null) return;
    const d = e.touches[0].clientY - pullStart.current;
    setPull(d > 0 ? Math.min(d, 96) : 0);
  };
  const onTouchEnd = () => {
    if (pullStart.current !== null && pull >= PULL_TRIGGER) reload();
    pullStart.current = null;
    setPull(0);
  };

  // ---- views ----

  const hub = view.hub;
  const list = view.list;
  // The rows follow the list on screen, not the one asked for: a key typed into the search
  // shows the rows of that search when they arrive, never the unsearched list before them.
  // A section without words shows its empty view at once, folded or not.
  const shown =
    !!list && (list.count === 0 || rowsShown({ ...state, search: list.search, prefix: list.prefix }));
  const choices = moveChoices(TrackStore.tracks, track);
  const batchTarget = batchMoveTarget(choices, state.moveTarget);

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
            search.apply(e.target.value);
          }}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(e) => {
            composing.current = false;
            search.apply(e.currentTarget.value);
          }}
        />
        {state.search !== '' && (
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
      <IonButton
        fill="outline"
        className={styles.selectToggle}
        onClick={() => dispatch({ type: 'toggleSelecting' })}
      >
        <IonIcon slot="start" icon={state.selecting ? close : checkboxOutline} aria-hidden="true" />
        {state.selecting ? '取消' : '多选'}
      </IonButton>
    </div>
  );

  const selectBar = state.selecting && (
    <div className={styles.selectBar} data-testid="select-bar">
      <span className={styles.selectedCount}>{`已选 ${state.selected.size} 个`}</span>
      <IonButton
        fill="clear"
        size="small"
        className="orvik-touch"
        onClick={() => void actions.toggleSelectAll()}
      >
        <IonIcon slot="start" icon={checkboxOutline} aria-hidden="true" />
        全选 / 全不选
      </IonButton>
      {batchTarget !== null && (
        <select
          className={styles.moveSelect}
          aria-label="移动到的分区"
          value={batchTarget}
          onChange={(e) => dispatch({ type: 'moveTarget', id: e.target.value })}
        >
          {choices.map((c) => (
            <option key={c.id} value={c.id}>{`移到「${c.name}」`}</option>
          ))}
        </select>
      )}
      <IonButton
        size="small"
        disabled={state.selected.size === 0 || batchTarget === null}
        onClick={() => void actions.moveBatch()}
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
    const wordRows = shown ? Math.max(known, 1) : 0;
    // One spacer row at the end keeps the last word clear of the floating tab bar.
    const rowCount = (shown ? 3 + wordRows : 2) + 1;
    const renderRow = (i: number) => {
      if (i === rowCount - 1) return <div className={styles.endSpace} />;
      if (i === 0) {
        return (
          <HubRow
            hub={hub}
            loopFlow={state.loopFlow}
            onStudy={(words) => void actions.openSession(words)}
            onDraw={() => void actions.drawMore(hub.dailyCount)}
            onImport={() => void actions.openImport()}
            onReview={() => void actions.openReview()}
            onToggleFlow={() => void actions.toggleFlow()}
            onQuiz={(words, title) => void actions.openQuiz(words, title)}
            onClearToday={() => void actions.clearToday()}
            onGiveUp={() => void actions.giveUpUnfinished()}
          />
        );
      }
      if (i === 1) {
        return (
          <ListHeader count={list.count} shown={shown} onToggle={() => dispatch({ type: 'toggleList' })} />
        );
      }
      if (i === 2) return <LetterBar letters={list.letters} prefix={state.prefix} onPrefix={setPrefix} />;
      const j = i - 3;
      if (known === 0) {
        return (
          <div className={styles.emptyRow}>
            <EmptyView
              icon={searchIcon}
              title={emptyTitle(list.search, list.prefix)}
              subtitle={emptySubtitle(hub.drawable)}
            />
          </div>
        );
      }
      const word = windows.wordAt(j);
      if (!word) return <PendingRow index={windows.windowOf(j)} request={windows.request} />;
      return (
        <WordTile
          word={word}
          selecting={state.selecting}
          selected={word.id !== null && state.selected.has(word.id)}
          expanded={word.id !== null && state.expanded.has(word.id)}
          onToggleExpand={actions.toggleExpand}
          onToggleSelect={actions.toggleSelect}
          onDelete={actions.deleteWord}
          onMove={actions.pickTrackAndMove}
          onOpenDetail={actions.openDetail}
        />
      );
    };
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
    <div
      ref={pageEl}
      className={styles.page}
      data-testid="word-book"
      data-loads={applied.current}
      data-loading={loading || undefined}
    >
      {searchBar}
      {selectBar}
      {body}
    </div>
  );
}
