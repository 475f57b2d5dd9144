// The essay reader's other texts and its translation: the compose sheet,
// "换一篇", the history sheet, the file import and the sentence translation.
// Each applies its result only to the essay it was started for.
import { useState } from 'react';
import { AppException } from '../../../lib/errors';
import type { Essay } from '../../../models/essay';
import { EssayReads } from '../actions';
import { importEssayFile, regenerateRequest } from '../essay_sources';
import { SAME_ARTICLE_MESSAGE } from '../essay_store';
import { EssayTranslation, isComplete, missingChunksMessage, pairsOf } from '../essay_translation';
import { TrackStore } from '../../../core/track_store';
import { useRun } from '../../../ui/run';
import { showComposeSheet } from './essay_compose_sheet';
import type { EssayAction, EssayPageState } from './essay_page_state';

/**
 * What the essay page's load should fetch. It tests webQuery first, then prompt; only when both
 * are undefined does it take today's essay, and forceNew is handed on to that call. sameAs counts
 * only together with webQuery.
 */
export interface LoadOptions {
  forceNew?: boolean;
  prompt?: string;
  webQuery?: string;
  /** The text shown now: a web search that finds it again is refused. */
  sameAs?: string;
}

interface Deps {
  /**
   * Handlers read this again after an await, since the state they started from may be out of date
   * by then.
   */
  ref: { readonly current: EssayPageState };
  /**
   * Returns the state after the action, from which the page takes the new loadSeq of a load.
   */
  dispatch: (a: EssayAction) => EssayPageState;
  mounted: { readonly current: boolean };
  toast: (text: string) => void;
  load: (options?: LoadOptions) => Promise<void>;
  openEssay: (id: string, para: number, word: string | null) => Promise<boolean>;
  /** Shows an essay just stored or shown before, keeping the focus words. */
  show: (essay: Essay) => Promise<void>;
}

/**
 * The message has to match as well, because other failures can share the AppException class.
 */
export function isSameArticle(e: unknown): boolean {
  return e instanceof AppException && e.message === SAME_ARTICLE_MESSAGE;
}

export function useEssaySources({ ref, dispatch, mounted, toast, load, openEssay, show }: Deps) {
  const run = useRun();
  // Null keeps the history sheet closed; a list opens it.
  const [history, setHistory] = useState<Essay[] | null>(null);
  const [translationOpen, setTranslationOpen] = useState(false);

  // Generates only when the translation is incomplete, then opens the sheet. While one translation
  // runs, further taps do nothing.
  const openTranslation = async () => {
    const s = ref.current;
    if (!s.essay || s.translatingId !== null) return;
    const essay = s.essay;
    if (!isComplete(s.translation)) {
      dispatch({ type: 'translating', essayId: essay.id });
      await run(EssayTranslation.generate, [essay, s.translation], {
        form: 'loose',
        prefix: '翻译失败',
        // A partial result is put into the state too, with a toast about the missing chunks. The
        // essay id goes along because another essay may be shown by now.
        apply: (r) => {
          dispatch({ type: 'translation', essayId: essay.id, translation: r.translation });
          if (!isComplete(r.translation)) toast(missingChunksMessage(r.failure));
        },
      });
      // Runs after a failure as well; otherwise translatingId would stay set and the check at the
      // top would refuse later taps.
      if (mounted.current) dispatch({ type: 'translating', essayId: null });
    }
    // Opens for a partial translation too, as one pair is enough, but not when the reader has
    // moved to another essay meanwhile.
    if (
      mounted.current &&
      ref.current.essay?.id === essay.id &&
      pairsOf(ref.current.translation).length > 0
    ) {
      setTranslationOpen(true);
    }
  };

  const openCompose = async () => {
    const s = ref.current;
    const mode = s.topicMode === 'web' ? 1 : 0;
    // The sheet starts with the last text used in that mode; a prompt falls back to the saved
    // requirement, a web search to an empty field.
    const text = mode === 1 ? (s.lastWebQuery ?? '') : (s.lastPrompt ?? s.prefs.requirement);
    const request = await showComposeSheet(mode, text);
    if (!request || !mounted.current) return;
    const t = request.text.trim();
    if (t === '') {
      toast(request.mode === 1 ? '先写一句想找什么文章' : '先写一句想要什么作文');
      return;
    }
    await load(request.mode === 1 ? { forceNew: true, webQuery: t } : { forceNew: true, prompt: t });
  };

  const regenerate = async () => {
    const s = ref.current;
    const request = regenerateRequest({
      lastWebQuery: s.lastWebQuery,
      lastPrompt: s.lastPrompt,
      topicMode: s.topicMode,
      shownTitle: s.essay?.title ?? null,
    });
    // Held from before the load, so it can be put back afterwards.
    const shown = s.essay;
    // load catches its own failures and stores them in the state, so the outcome is read from ref
    // below instead of being caught here.
    await load({ ...request, sameAs: request.webQuery !== undefined ? shown?.text : undefined });
    // The same article again is not stored; the essay shown before comes back.
    if (mounted.current && shown && ref.current.error === SAME_ARTICLE_MESSAGE) {
      toast(SAME_ARTICLE_MESSAGE);
      await show(shown);
    }
  };

  const openHistory = async () => {
    await run(EssayReads.recentEssays, [30, TrackStore.current.value], {
      form: 'loose',
      // An empty list only shows a toast and leaves history as it was.
      apply: (list) => {
        if (list.length === 0) toast('还没有历史作文');
        else setHistory(list);
      },
    });
  };

  const closeHistory = (picked: Essay | null) => {
    setHistory(null);
    // Paragraph 0 without a word opens the essay at its start with no focus words.
    if (picked) void openEssay(picked.id, 0, null);
  };

  const importFile = async () => {
    // The cast keeps TypeScript from narrowing the variable to null, as it does not see the
    // assignment made inside the apply callback.
    let outcome = null as Awaited<ReturnType<typeof importEssayFile>>;
    await run(importEssayFile, [], { form: 'loose', prefix: '导入失败', apply: (o) => (outcome = o) });
    // Still null when the import failed or gave no result, so the shown essay stays.
    if (!outcome || !mounted.current) return;
    if ('message' in outcome) {
      toast(outcome.message);
      return;
    }
    await show(outcome.essay);
  };

  return {
    history,
    closeHistory,
    translationOpen,
    closeTranslation: () => setTranslationOpen(false),
    openTranslation,
    openCompose,
    regenerate,
    openHistory,
    importFile,
  };
}
