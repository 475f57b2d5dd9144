/**
 * What the word book's taps do: open the study pages, draw, clear, give up, switch the flow,
 * select all, move and delete. Each ends in a reload of the book and, where the learner
 * should hear of it, a toast.
 *
 *   const actions = useWordBookActions({ refresh, guard, reload, alive, stateRef, dispatch });
 *   onClick={() => void actions.clearToday()}
 */
import { useIonActionSheet } from '@ionic/react';
import { folderOpenOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { AppNavigator } from '../../../ui/app_navigator';
import type { ValueNotifier } from '../../../lib/observable';
import type { Word } from '../../../models/word';
import {
  LoopSessionPage,
  QuickQuizPage,
  quizQuestionCount,
  ReviewPage,
  StudyActions,
  StudyRecording,
  StudySessionPage,
  StudySettings,
  showWordDetail,
} from '../../study';
import { TrackStore } from '../../../core/track_store';
import { WordBookActions, WordBookReads } from '../actions';
import { countGiveUp } from '../word_book_load';
import { batchMoveTarget, type DrawGuard, moveChoices, parseDrawCount } from '../word_book_rules';
import { AppToast } from '../../../ui/app_toast';
import { useRun } from '../../../ui/run';
import { ImportPage } from '../../import_export';
import { useWordBookDialogs } from '../../../ui/dialogs';
import type { WordListAction, WordListState } from './word_list_state';

export interface WordBookActionsInput {
  refresh: ValueNotifier<number>;
  guard: DrawGuard;
  reload: (scope?: 'all' | 'list') => unknown;
  alive: { readonly current: boolean };
  stateRef: { readonly current: WordListState };
  dispatch: (action: WordListAction) => unknown;
}

export function useWordBookActions({
  refresh,
  guard,
  reload,
  alive,
  stateRef,
  dispatch,
}: WordBookActionsInput) {
  const dialogs = useWordBookDialogs();
  const [presentSheet] = useIonActionSheet();
  const run = useRun();

  // ---- hub ----

  const openSession = async (words: Word[]) => {
    if (!alive.current) return;
    // A batch whose answers are still being written is not opened on words read before
    // them: wait for the recording, then show (and offer) the batch as now stored.
    if (StudyRecording.running.value > 0) {
      await StudyRecording.idle();
      if (alive.current) reload();
      return;
    }
    const page = stateRef.current.loopFlow ? (
      <LoopSessionPage words={words} />
    ) : (
      <StudySessionPage words={words} />
    );
    const result = await AppNavigator.push<boolean>(page);
    if (result === true && alive.current) reload();
  };

  const openQuiz = async (words: Word[], title: string) => {
    if (words.length === 0) {
      AppToast.show('这批里没有能出题的词');
      return;
    }
    const result = await AppNavigator.push<boolean>(
      <QuickQuizPage words={words} title={title} count={quizQuestionCount(words.length)} />,
    );
    if (result === true && alive.current) reload();
  };

  // The import page raises `refresh` itself after an import, which reloads the book.
  const openImport = () => AppNavigator.push(<ImportPage refresh={refresh} />);

  const openReview = async () => {
    await AppNavigator.push(<ReviewPage refresh={refresh} />);
    if (alive.current) reload();
  };

  // Every tap that writes runs its action through `run`: a failed write is toasted with its
  // Chinese message and the page keeps its last view; nothing lands on a page that has gone.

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
    if (count === null || count < 1) return false;
    return run(StudyActions.drawMore, [count, TrackStore.current.value], {
      form: 'strip',
      prefix: '加抽失败',
      apply: () => reload(),
    });
  };

  const clearToday = async () => {
    const ok = await dialogs.confirm({
      header: '清空今天这批？',
      message: '只是把今天抽出来的词退回去，词库不受影响，随时能再抽。',
      cancel: '取消',
      confirm: '清空',
    });
    if (!ok) return false;
    const t = TrackStore.current.value;
    return run(StudyActions.clearToday, [t], {
      form: 'strip',
      prefix: '清空失败',
      apply: ({ day, drawable }) => {
        guard.set(t, day, drawable);
        reload();
        AppToast.show('已清空今天这批');
      },
    });
  };

  const giveUpUnfinished = async () => {
    const t = TrackStore.current.value;
    // The list shows at most 200 words; giving up returns every one of them.
    let n = 0;
    const counted = await run(countGiveUp, [t], {
      form: 'strip',
      prefix: '放弃失败',
      apply: (c) => {
        n = c;
      },
    });
    if (!counted || !alive.current) return false;
    const ok = await dialogs.confirm({
      header: '放弃这批？',
      message: `这 ${n} 个词会退回词库。`,
      cancel: '再想想',
      confirm: '放弃',
    });
    if (!ok) return false;
    return run(StudyActions.giveUpUnfinished, [t], {
      form: 'strip',
      prefix: '放弃失败',
      apply: () => reload(),
    });
  };

  const toggleFlow = () => {
    const next = stateRef.current.loopFlow ? 'steps' : 'loop';
    return run(StudySettings.setStudyFlow, [next], {
      form: 'strip',
      prefix: '切换失败',
      apply: () => dispatch({ type: 'loopFlow', loop: next === 'loop' }),
    });
  };

  // ---- list ----

  const toggleSelect = useCallback((id: number) => dispatch({ type: 'toggleSelect', id }), [dispatch]);
  const toggleExpand = useCallback((id: number) => dispatch({ type: 'toggleExpand', id }), [dispatch]);

  const toggleSelectAll = () => {
    const { ask, prefix, search } = stateRef.current;
    const t = TrackStore.current.value;
    return run(WordBookReads.listedIds, [t, prefix, search], {
      form: 'strip',
      prefix: '全选失败',
      // The reducer drops ids read for a list no longer asked for (another section, search or prefix).
      apply: (ids) => dispatch({ type: 'allIdsRead', ask, ids }),
    });
  };

  const moveBatch = async () => {
    const asked = stateRef.current;
    if (asked.selected.size === 0) return false;
    const target = batchMoveTarget(
      moveChoices(TrackStore.tracks, TrackStore.current.value),
      asked.moveTarget,
    );
    if (target === null) return false;
    const ids = [...asked.selected];
    const ok = await dialogs.confirm({
      header: '确认移动',
      message: `把选中的 ${ids.length} 个词移到「${TrackStore.labelOf(target)}」？`,
      cancel: '取消',
      confirm: '移动',
    });
    if (!ok) return false;
    return run(WordBookActions.moveWords, [ids, target], {
      form: 'strip',
      prefix: '移动失败',
      apply: (count) => {
        dispatch({ type: 'leaveSelecting' });
        reload();
        AppToast.show(`已移动 ${count} 个词到「${TrackStore.labelOf(target)}」`);
      },
    });
  };

  const deleteWord = useCallback(
    async (word: Word) => {
      const ok = await dialogs.confirm({
        header: '删除这个单词？',
        message: `「${word.en}」会从词库里去掉，删了就找不回来了。`,
        cancel: '再想想',
        confirm: '删掉',
      });
      if (!ok || word.id === null) return false;
      return run(WordBookActions.deleteWord, [word.id], {
        form: 'strip',
        prefix: '删除失败',
        apply: () => {
          reload();
          AppToast.show(`已删除 ${word.en}`);
        },
      });
    },
    [run, dialogs, reload],
  );

  const pickTrackAndMove = useCallback(
    (word: Word) => {
      const choices = moveChoices(TrackStore.tracks, word.track);
      void presentSheet({
        header: '移到哪个分区',
        cssClass: 'orvik-wb-move-sheet',
        buttons: choices.map((c) => ({ text: c.name, icon: folderOpenOutline, data: c.id })),
        onDidDismiss: (e) => {
          const id = e.detail.data as string | undefined;
          const wordId = word.id;
          if (typeof id !== 'string' || wordId === null) return;
          // Only the section changes: the row's counters and schedule stay as stored.
          void run(WordBookActions.moveWords, [[wordId], id], {
            form: 'strip',
            prefix: '移动失败',
            apply: () => {
              reload();
              AppToast.show(`「${word.en}」已移到「${TrackStore.labelOf(id)}」`);
            },
          });
        },
      });
    },
    [run, presentSheet, reload],
  );

  const openDetail = useCallback((word: Word) => {
    void showWordDetail(word);
  }, []);

  return {
    openSession,
    openQuiz,
    openReview,
    openImport,
    drawMore,
    clearToday,
    giveUpUnfinished,
    toggleFlow,
    toggleSelect,
    toggleExpand,
    toggleSelectAll,
    moveBatch,
    deleteWord,
    pickTrackAndMove,
    openDetail,
  };
}
