/**
 * The essay tab: one reading text of the current section as tappable word
 * chips with glosses, marks that go into the word book, the word sheet with
 * the AI explanation, notes, and opening an essay at a word on request.
 * It keeps the essay it loaded when the section changes; every query reads
 * the section current when it runs.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMountedRef } from '../../../lib/use_mounted';
import { changed, EssayReads } from '../actions';
import type { Essay, EssayMark } from '../../../models/essay';
import { EssayFocus } from '../essay_focus';
import { EssayReader, glossEntry, type MarkRebuild, MarkSyncQueue } from '../essay_reader';
import { focusPieces, shortError, wordsWithoutMeaning, zhOfPhrase } from '../essay_reader_rules';
import { EssayStore } from '../essay_store';
import { isComplete, pairsOf } from '../essay_translation';
import { usePalette } from '../../../theme/module_palette';
import { AppToast } from '../../../ui/app_toast';
import { EssayHistorySheet } from './essay_history_sheet';
import { showNoteEditor } from './essay_note_editor';
import { EssayTranslationSheet } from './essay_translation_sheet';
import { MotionButton, MotionKind } from '../../../ui/motion_button';
import { EssayWordSheet, type WordSheetAction } from './essay_word_sheet';
import { EssayHead, EssayToolbar, FocusBanner, ParagraphView, TranslationBar } from './essay_article';
import styles from './essay_page.module.css';
import { essayReducer, initialEssayState } from './essay_page_state';
import { type LoadOptions, useEssaySources } from './essay_page_sources';
import { useReducerRef } from '../../../lib/use_reducer_ref';
import { speakAloud } from '../../../ui/page_action';
import { useRun } from '../../../ui/run';
import { TapGuard } from '../../../ui/tap_guard';
import { AppNavigator } from '../../../ui/app_navigator';
import { isKeyFailure } from '../../../core/ai/key_rules';
import { SettingsPage } from '../../settings';

const SCROLL_MS = 450;
/** Where a paragraph opened at a word stands: this share of the article's height from its top. */
const FOCUS_AT = 0.15;
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

export function EssayPage() {
  const palette = usePalette();
  const mounted = useMountedRef();
  const [state, dispatch, ref] = useReducerRef(essayReducer, initialEssayState);
  const [sheetWord, setSheetWord] = useState<string | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const queue = useMemo(() => new MarkSyncQueue(), []);
  const fills = useRef(0);
  const run = useRun();

  const toast = useCallback(
    (text: string) => {
      if (mounted.current) AppToast.show(text);
    },
    [mounted],
  );

  const scrollRun = useRef(0);

  /**
   * Places paragraph i at 0.15 of the article's height, after the next frame
   * (paragraph 0: the article's start, so its toolbar and title stay in view);
   * nothing when it is not drawn within a few frames (an index past the end).
   * Paragraphs off screen are laid out with an estimated height, so the ones
   * up to the target are laid out for real while it runs, and its place is
   * checked again until it stays put.
   */
  const scrollToPara = useCallback((i: number) => {
    const run = ++scrollRun.current;
    const start = (tries: number) => {
      const box = scroller.current;
      const el = box?.querySelector<HTMLElement>(`[data-para="${i}"]`);
      if (run !== scrollRun.current) return;
      if (!box || !el) {
        // The article just prepared may not be drawn yet: look again for a few frames.
        if (tries < 10) requestAnimationFrame(() => start(tries + 1));
        return;
      }
      const upTo = [...box.querySelectorAll<HTMLElement>('[data-para]')].slice(0, i + 1);
      for (const p of upTo) p.style.contentVisibility = 'visible';
      const release = () => {
        for (const p of upTo) p.style.removeProperty('content-visibility');
      };
      const targetOf = () => {
        if (i === 0) return 0;
        const at = box.scrollTop + el.getBoundingClientRect().top - box.getBoundingClientRect().top;
        return Math.max(
          0,
          Math.min(box.scrollHeight - box.clientHeight, Math.floor(at - FOCUS_AT * box.clientHeight)),
        );
      };
      const from = box.scrollTop;
      const target = targetOf();
      const t0 = performance.now();
      // After the glide: set the place again until it holds for two frames
      // (each paragraph keeps the height it was laid out with once released).
      const settle = (frames: number, still: number, released: boolean) => {
        if (run !== scrollRun.current) return release();
        const t = targetOf();
        const moved = Math.abs(t - box.scrollTop) > 1;
        if (moved) box.scrollTop = t;
        if (!released) release();
        if ((moved || still < 2) && frames < 30)
          requestAnimationFrame(() => settle(frames + 1, moved ? 0 : still + 1, true));
      };
      const step = (now: number) => {
        if (run !== scrollRun.current) return release();
        const x = Math.min(1, (now - t0) / SCROLL_MS);
        box.scrollTop = from + (target - from) * easeOutCubic(x);
        if (x < 1) requestAnimationFrame(step);
        else settle(0, 0, false);
      };
      requestAnimationFrame(step);
    };
    requestAnimationFrame(() => start(0));
  }, []);

  const fillUnknown = useCallback(() => {
    const s = ref.current;
    const words = wordsWithoutMeaning(s.paragraphs, s.bookWords, s.glosses);
    if (words.length === 0) return;
    fills.current++;
    dispatch({ type: 'glossing', on: true });
    void EssayReader.fillGlosses(words, (found) => {
      if (!mounted.current) return false;
      const entries = new Map([...found].map(([k, v]) => [k, glossEntry(k, v)] as const));
      dispatch({ type: 'glosses', entries });
      return true;
    }).finally(() => {
      fills.current--;
      if (mounted.current && fills.current === 0) dispatch({ type: 'glossing', on: false });
    });
  }, [dispatch, mounted, ref]);

  /** Shows the essay when this load is still the latest; false when it was not shown. */
  const prepare = useCallback(
    async (essay: Essay, seq: number, focusPara: number | null): Promise<boolean> => {
      const prepared = await EssayReader.prepare(essay, ref.current.glosses);
      if (!mounted.current) return false;
      dispatch({ type: 'prepared', seq, prepared });
      if (ref.current.loadSeq !== seq) return false;
      fillUnknown();
      if (focusPara !== null) scrollToPara(focusPara);
      return true;
    },
    [dispatch, fillUnknown, mounted, ref, scrollToPara],
  );

  const load = useCallback(
    async ({ forceNew = false, prompt, webQuery, sameAs }: LoadOptions = {}) => {
      const seq = dispatch({ type: 'loadStart', forceNew, prompt, webQuery }).loadSeq;
      try {
        const prefs = await EssayStore.prefs();
        const fontSize = await EssayStore.fontSize();
        if (!mounted.current) return;
        if (ref.current.loadSeq === seq) dispatch({ type: 'prefs', prefs, fontSize });
        const essay =
          webQuery !== undefined
            ? await EssayStore.fromWeb(webQuery, sameAs)
            : prompt !== undefined
              ? await EssayStore.fromPrompt(prompt)
              : await EssayStore.todayEssay(forceNew, prefs);
        if (!mounted.current) return;
        if (ref.current.loadSeq === seq) dispatch({ type: 'topic', topicMode: essay.topic });
        await prepare(essay, seq, null);
      } catch (e) {
        if (mounted.current) dispatch({ type: 'failed', seq, error: shortError(e) });
      }
    },
    [dispatch, mounted, prepare, ref],
  );

  /** Opens a stored essay at a paragraph; false when it is gone or was not shown. */
  const openEssay = useCallback(
    async (id: string, para: number, word: string | null): Promise<boolean> => {
      const essay = await EssayReads.essayById(id);
      if (!mounted.current) return false;
      if (!essay) {
        toast('这篇作文已经不在，标记保留但找不到原文');
        return false;
      }
      const seq = dispatch({ type: 'openStart', focusWords: word }).loadSeq;
      let shown: boolean;
      try {
        shown = await prepare(essay, seq, para);
      } catch (e) {
        if (mounted.current) dispatch({ type: 'failed', seq, error: shortError(e) });
        return false;
      }
      if (shown && word !== null) {
        await new Promise((r) => setTimeout(r, 380));
        if (mounted.current && ref.current.essay?.id === id) scrollToPara(para);
      }
      return shown;
    },
    [dispatch, mounted, prepare, ref, scrollToPara, toast],
  );

  /** Shows an essay without a new load (an import, or the essay shown before); the focus words stay. */
  const show = useCallback(
    async (essay: Essay) => {
      const seq = dispatch({ type: 'openStart', focusWords: null, keepFocus: true }).loadSeq;
      try {
        await prepare(essay, seq, null);
      } catch (e) {
        if (mounted.current) dispatch({ type: 'failed', seq, error: shortError(e) });
      }
    },
    [dispatch, mounted, prepare],
  );

  const sources = useEssaySources({ ref, dispatch, mounted, toast, load, openEssay, show });

  /**
   * After a rebuild that stored nothing: the chips and the info line go back to the marks
   * stored (the ones shown before, when even reading them fails). A toggle made meanwhile
   * has its own rebuild queued, which compares with the stored marks itself.
   */
  const restoreMarks = useCallback(
    async (essayId: string) => {
      let marks: EssayMark[] | null;
      try {
        marks = await queue.after(() => EssayReader.marksOf(essayId));
      } catch {
        // The stored marks cannot be read either: fall back to the last ones read from the store.
        marks = ref.current.essay?.id === essayId ? ref.current.marks : null;
      }
      if (!marks || !mounted.current || queue.busy) return;
      dispatch({ type: 'marks', essayId, marks, resetMarked: true });
    },
    [dispatch, mounted, queue, ref],
  );

  const syncMarks = useCallback(async () => {
    const s = ref.current;
    if (!s.essay) return;
    const essayId = s.essay.id;
    const job: MarkRebuild = {
      essayId,
      paragraphs: s.paragraphs,
      marked: new Set(s.marked),
      zhOf: (phrase) => zhOfPhrase(phrase, s.bookWords, ref.current.glosses),
    };
    const saved = await run((j: MarkRebuild) => queue.run(j), [job], {
      form: 'loose',
      prefix: '标记没保存',
      apply: (marks) => dispatch({ type: 'marks', essayId, marks, resetMarked: false }),
    });
    if (!saved) await restoreMarks(essayId);
  }, [run, dispatch, queue, ref, restoreMarks]);

  /** Reads the shown essay's marks again, as another screen may have changed them. */
  const rereadMarks = useCallback(async () => {
    const essay = ref.current.essay;
    if (!essay) return;
    try {
      const marks = await queue.after(() => EssayReader.marksOf(essay.id));
      // A toggle made meanwhile is rebuilt from the marked words; leave it to that rebuild.
      if (!mounted.current || queue.busy) return;
      dispatch({ type: 'marks', essayId: essay.id, marks, resetMarked: true });
    } catch {
      // The marks on screen stay; the next rebuild reads the stored ones again.
    }
  }, [dispatch, mounted, queue, ref]);

  const toggleMark = useCallback(
    (word: string) => {
      dispatch({ type: 'toggleMarked', key: word.toLowerCase() });
      void syncMarks();
    },
    [dispatch, syncMarks],
  );

  // Listeners live as long as the page.
  useEffect(() => {
    const onFocusRequest = async () => {
      const req = EssayFocus.request.value;
      if (!req) return;
      try {
        const opened = await openEssay(req.essayId, req.para, req.word);
        if (opened && req.markWord && mounted.current) {
          const key = req.word.trim().toLowerCase();
          if (key !== '' && !ref.current.marked.has(key)) {
            dispatch({ type: 'addMarked', key });
            await syncMarks();
          }
        }
      } finally {
        // A newer request that arrived meanwhile is served by its own call.
        if (EssayFocus.request.value === req) EssayFocus.clear();
      }
    };
    const onFont = () => {
      if (mounted.current) dispatch({ type: 'fontSize', size: EssayStore.fontNotifier.value });
    };
    const onMarksChanged = () => void rereadMarks();
    const offFocus = EssayFocus.request.addListener(() => void onFocusRequest());
    const offFont = EssayStore.fontNotifier.addListener(onFont);
    // A mark removed by another screen (the wrong-word tab): read the stored marks again, so the
    // next rebuild does not bring it back.
    const offMarks = changed.essays.addListener(onMarksChanged);
    // The tab layer around the page is hidden while another tab is shown.
    const layer = root.current?.closest('[data-tab]');
    const observer = new MutationObserver(() => {
      if (layer && !layer.hasAttribute('aria-hidden')) void rereadMarks();
    });
    if (layer) observer.observe(layer, { attributes: true, attributeFilter: ['aria-hidden'] });
    return () => {
      offFocus();
      offFont();
      offMarks();
      observer.disconnect();
    };
  }, [dispatch, mounted, openEssay, ref, rereadMarks, syncMarks]);

  // The first load starts with the page.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  // The second tap of a double tap on a word would take its new mark straight off again.
  const markTaps = useRef({ key: '', guard: new TapGuard() });
  const onWord = useCallback(
    (word: string) => {
      if (!ref.current.markMode) {
        setSheetWord(word);
        return;
      }
      const taps = markTaps.current;
      const key = word.toLowerCase();
      if (taps.key !== key) markTaps.current = { key, guard: new TapGuard() };
      if (markTaps.current.guard.accept()) toggleMark(word);
    },
    [ref, toggleMark],
  );

  const explain = async (word: string) => {
    const key = word.toLowerCase();
    dispatch({ type: 'explaining', key });
    const text = await EssayReader.explain(word, ref.current.paragraphs);
    if (!mounted.current) return;
    dispatch({ type: 'explaining', key: null });
    dispatch({ type: 'explained', key, text });
  };

  const editNote = async (word: string) => {
    const s = ref.current;
    if (!s.essay) return;
    // The note belongs to the essay shown when the editor opens.
    const essayId = s.essay.id;
    const paragraphs = s.paragraphs;
    const key = word.toLowerCase();
    const existing = s.notes.get(key) ?? '';
    const result = await showNoteEditor({ word, initial: existing, existed: existing !== '' });
    if (result === null) return;
    if (result.kind === 'save' && result.text !== '') {
      const text = result.text;
      await run(EssayReader.saveNote, [essayId, key, text, paragraphs], {
        form: 'loose',
        prefix: '批注没保存',
        apply: () => {
          dispatch({ type: 'note', essayId, key, text });
          toast('批注已保存');
        },
      });
    } else {
      await run(EssayReader.deleteNote, [essayId, key], {
        form: 'loose',
        prefix: '批注没保存',
        apply: () => {
          dispatch({ type: 'note', essayId, key, text: null });
          toast('批注已删除');
        },
      });
    }
  };

  const onSheetClosed = (then: WordSheetAction | null) => {
    const word = sheetWord;
    setSheetWord(null);
    if (word === null || then === null) return;
    if (then === 'mark') toggleMark(word);
    if (then === 'note') {
      setTimeout(() => {
        if (mounted.current) void editNote(word);
      }, 240);
    }
  };

  const focus = useMemo(() => focusPieces(state.focusWords), [state.focusWords]);
  const s = state;
  const sheetKey = sheetWord?.toLowerCase() ?? '';

  let body: React.ReactNode;
  if (s.loading) {
    body = (
      <div className={styles.center} data-testid="essay-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (s.error !== null) {
    body = (
      <div className={styles.center}>
        <div className={styles.errorView} data-testid="essay-error">
          <IonIcon icon={cloudOfflineOutline} className={styles.errorIcon} aria-hidden="true" />
          <div className={styles.errorText}>{s.error}</div>
          <div className={styles.errorActions}>
            <IonButton onClick={() => void load()}>重试</IonButton>
            {isKeyFailure(s.error) && (
              <IonButton fill="outline" onClick={() => void AppNavigator.push(<SettingsPage />)}>
                去设置
              </IonButton>
            )}
          </div>
        </div>
      </div>
    );
  } else {
    body = (
      <div
        ref={scroller}
        className={`${styles.scroll} ${s.showGloss ? styles.withGloss : styles.noGloss}`}
        style={{ '--essay-fs': `${s.fontSize}px` } as React.CSSProperties}
        data-testid="essay-article"
      >
        <EssayToolbar
          palette={palette}
          topicMode={s.topicMode}
          prefs={s.prefs}
          markMode={s.markMode}
          showGloss={s.showGloss}
          onCompose={() => void sources.openCompose()}
          onHistory={() => void sources.openHistory()}
          onImport={() => void sources.importFile()}
          onMarkMode={() => dispatch({ type: 'markMode' })}
          onShowGloss={() => dispatch({ type: 'showGloss' })}
          onSpeak={() => speakAloud(ref.current.essay?.text ?? '')}
        />
        {s.focusWords !== null && (
          <FocusBanner words={s.focusWords} onDone={() => dispatch({ type: 'clearFocus' })} />
        )}
        {s.essay && <EssayHead essay={s.essay} markCount={s.marks.length} />}
        {s.paragraphs.map((p, i) => (
          <ParagraphView
            // biome-ignore lint/suspicious/noArrayIndexKey: a paragraph's place is its identity within one essay
            key={`${s.essay?.id}:${i}`}
            index={i}
            para={p}
            showGloss={s.showGloss}
            bookWords={s.bookWords}
            glosses={s.glosses}
            marked={s.marked}
            notes={s.notes}
            focus={focus}
            onWord={onWord}
          />
        ))}
        {s.glossing && (
          <div className={styles.glossing}>
            <IonSpinner name="crescent" className={styles.smallSpin} />
            补释义
          </div>
        )}
        <MotionButton
          label="换一篇"
          icon={refreshOutline}
          kind={MotionKind.spin}
          filled={false}
          className={styles.regenerate}
          onPressed={() => void sources.regenerate()}
        />
      </div>
    );
  }

  return (
    <div ref={root} className={styles.page} data-testid="essay-page">
      {body}
      {!s.loading && s.error === null && (
        <TranslationBar
          translating={s.translatingId !== null}
          count={pairsOf(s.translation).length}
          complete={isComplete(s.translation)}
          blue={palette.blue}
          onTap={() => void sources.openTranslation()}
        />
      )}
      <EssayTranslationSheet
        open={sources.translationOpen}
        translation={s.translation}
        onClose={sources.closeTranslation}
      />
      <EssayHistorySheet
        essays={sources.history}
        shownId={s.essay?.id ?? null}
        onClose={sources.closeHistory}
      />
      <EssayWordSheet
        word={sheetWord}
        bookWord={s.bookWords.get(sheetKey) ?? null}
        gloss={s.glosses.get(sheetKey) ?? null}
        explanation={s.explanations.get(sheetKey) ?? null}
        note={s.notes.get(sheetKey) ?? null}
        explaining={s.explainingWord !== null && s.explainingWord === sheetKey}
        marked={s.marked.has(sheetKey)}
        onExplain={() => sheetWord !== null && void explain(sheetWord)}
        onClose={onSheetClosed}
      />
    </div>
  );
}
