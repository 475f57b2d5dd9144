/**
 * The flip card of one word in the study screens.
 *
 * Usage:
 *   <WordInsightCard key={word.id} word={word} revealed={turned} front={word.zh}
 *                    hint="点一下看英文" onTap={() => setTurned((t) => !t)} />
 *
 * The screen decides which face shows and what a tap does. The turned face loads the
 * word's AI card (roots, collocations, examples) the first time it is shown; key the card
 * by the word's id so each word starts fresh.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { volumeHighOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Word } from '../../../models/word';
import { type WordCardData, type WordExample, WordCardStore } from '../word_card_store';
import { TapFx } from '../../../theme/tap_fx';
import { FxIconButton } from '../../../ui/fx_icon_button';
import styles from './word_insight_card.module.css';
import { type CardFace, cardLoadStep } from './word_insight_card_state';
import { speakAloud as speak } from '../../../ui/page_action';

export interface WordInsightCardProps {
  word: Word;
  revealed: boolean;
  /** Prompt of the unturned face; undefined means the word's English. */
  front?: string;
  hint: string;
  /**
   * Without it the card gets neither a click handler nor the tappable style.
   */
  onTap?: () => void;
}

/**
 * The position matters: `content` picks what to draw by index, 0 for roots, 1 for collocations and
 * otherwise the examples. Reordering the labels means changing those checks too.
 */
export const INSIGHT_TABS = ['词根词缀', '词组搭配', '例句'] as const;

/** Follows the height of its content with a short ease-out. */
function AnimatedHeight({ children }: { children: ReactNode }) {
  // The inner div keeps its natural height and is the one measured; the height is set on the outer
  // div, so setting it does not feed back into the measurement.
  const inner = useRef<HTMLDivElement>(null);
  // Undefined until the first measurement, which leaves the outer div at its automatic height.
  const [height, setHeight] = useState<number | undefined>(undefined);
  useEffect(() => {
    const el = inner.current;
    // Where ResizeObserver does not exist the height stays undefined, and the box simply follows
    // its content without easing.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    setHeight(el.offsetHeight);
    return () => ro.disconnect();
  }, []);
  return (
    <div className={styles.content} style={height === undefined ? undefined : { height }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

function Phonetic({ text }: { text: string }) {
  return <span className={styles.phonetic}>{text}</span>;
}

/**
 * An effect compares the face now shown with the one before and lets `cardLoadStep` decide whether
 * to forget the old card and whether to load. What the turned face draws then follows from
 * `loading`, `data` and `tab`, checked in that order.
 */
export function WordInsightCard({ word, revealed, front, hint, onTap }: WordInsightCardProps) {
  const [tab, setTab] = useState(0);
  const [data, setData] = useState<WordCardData | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Read by the loader right after it changes, so two triggers never start two loads.
  const loadingRef = useRef(false);
  // Mirrors `data` for `load`, which can run in the same effect as a reset; the state in its
  // closure would still be the card of the old word.
  const dataRef = useRef<WordCardData | null>(null);
  // The word of the latest effect run. A finished load compares its own target with this to see
  // whether it is still wanted.
  const wordRef = useRef(word);
  // The face at the last effect run, null before the first one, which is how a newly created card
  // is recognised.
  const prev = useRef<CardFace | null>(null);

  // Called by the effect and by the retry button. It does nothing while a load is running or once
  // a card is held, so turning the card back and forth asks the store once.
  const load = () => {
    if (loadingRef.current || dataRef.current) return;
    const target = wordRef.current;
    loadingRef.current = true;
    setLoading(true);
    setFailed(false);
    WordCardStore.load(target)
      // No card (whatever the reason) shows the card's failed face with its retry.
      .catch(() => null)
      .then((d) => {
        // Only the word still shown takes the result.
        if (wordRef.current.id !== target.id || !mounted.current) return;
        // A null result leaves `dataRef` empty and frees `loadingRef`, so a failed load does not
        // block the next one.
        dataRef.current = d ?? null;
        loadingRef.current = false;
        setData(d ?? null);
        setLoading(false);
        setFailed(!d);
      });
  };

  // Set to true inside the effect rather than at creation, so a remount that keeps the refs, as in
  // React's strict mode, turns it on again. This effect stands before the loading one and so runs
  // first.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a change of word or face only
  useEffect(() => {
    // Has to move on before `load` is called below, since `load` takes its target from here.
    wordRef.current = word;
    const before = prev.current;
    prev.current = { id: word.id, revealed };
    const step = cardLoadStep(before, prev.current);
    // Clearing the refs is what lets `load` pass its guard for the new word. A load of the old
    // word may still be running; its result is dropped by the id check.
    if (step.reset) {
      dataRef.current = null;
      loadingRef.current = false;
      setData(null);
      setFailed(false);
      setLoading(false);
      setTab(0);
    }
    // For example, from word 1 turned to word 2 turned both flags are true, so the reset comes
    // first and the load follows. From word 1 turned to word 2 unturned there is only the reset.
    if (step.load) load();
  }, [word, revealed]);

  // Needs no request, so it is at hand both when no card came and when a card came without
  // examples.
  const fallback = WordCardStore.fallbackExamples(word);

  const fallbackRows = (
    <>
      {fallback.map((ex, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: examples have no identity of their own
        <div key={i} className={styles.fallbackRow}>
          {ex.en}
        </div>
      ))}
    </>
  );

  // Draws the area under the tabs. Until there is a card, every tab shows the same spinner or the
  // same message with the word's own example.
  const content = () => {
    if (loading) {
      return (
        <div className={styles.loadingRow}>
          <IonSpinner name="crescent" className={styles.smallSpinner} />
          <span className={styles.muted}>正在整理…</span>
        </div>
      );
    }
    if (!data) {
      return (
        <div>
          <div className={styles.muted}>
            {failed ? 'AI 内容没加载出来，可以先用词库里的例句。' : '还没有内容'}
          </div>
          <div className={styles.gap8} />
          {fallbackRows}
          {failed && (
            <button
              type="button"
              className={styles.textButton}
              onClick={(e) => {
                // Without this the tap would go on to the card's `onTap` and could turn the card
                // over.
                e.stopPropagation();
                loadingRef.current = false;
                // `load` clears `failed` and sets `loading`, so the message and this button give
                // way to the spinner until the new result is in.
                load();
              }}
            >
              重试
            </button>
          )}
        </div>
      );
    }
    if (tab === 0) {
      return (
        <div className={styles.rootText}>{data.root || '这个词没有明显的词根词缀，直接记整体意思。'}</div>
      );
    }
    if (tab === 1) {
      if (data.collocations.length === 0) return <div className={styles.muted}>暂无搭配</div>;
      return (
        <div>
          {data.collocations.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: collocations may repeat
            <div key={i} className={styles.collocation}>
              <span className={styles.bullet}>· </span>
              {c}
            </div>
          ))}
        </div>
      );
    }
    // A card without examples borrows the word's own one. That example has an empty `zh`, so its
    // translation line is left out below.
    const examples: readonly WordExample[] = data.examples.length > 0 ? data.examples : fallback;
    if (examples.length === 0) return <div className={styles.muted}>暂无例句</div>;
    return (
      <div>
        {examples.map((ex, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: examples have no identity of their own
          <div key={i} className={styles.exampleRow}>
            <div className={styles.exampleText}>
              <div className={styles.exampleEn}>{ex.en}</div>
              {ex.zh !== '' && <div className={styles.exampleZh}>{ex.zh}</div>}
            </div>
            <span onClick={(e) => e.stopPropagation()}>
              <FxIconButton
                icon={volumeHighOutline}
                fx={TapFx.wave}
                size={16}
                colour="var(--orvik-blue)"
                testId="example-speak"
                onPressed={() => speak(ex.en)}
              />
            </span>
          </div>
        ))}
      </div>
    );
  };

  // On the unturned face the phonetic appears only when the prompt is the word's English. A
  // `front` of, say, the Chinese meaning hides it.
  return (
    <div
      className={[styles.card, onTap ? styles.tappable : ''].join(' ')}
      data-testid="word-insight-card"
      onClick={onTap ? () => onTap() : undefined}
    >
      {revealed ? (
        <div className={styles.revealed}>
          <div className={styles.headRow}>
            <div className={styles.enBig}>{word.en}</div>
            <button
              type="button"
              className={styles.tonalButton}
              aria-label="读一遍"
              title="读一遍"
              onClick={(e) => {
                // Reading aloud must not count as a tap on the card.
                e.stopPropagation();
                speak(word.en);
              }}
            >
              <IonIcon icon={volumeHighOutline} style={{ fontSize: 19 }} aria-hidden="true" />
            </button>
          </div>
          {word.phonetic && (
            <div className={styles.gap6}>
              <Phonetic text={word.phonetic} />
            </div>
          )}
          <div className={styles.meaning}>{word.zh || '（这个词还没释义）'}</div>
          <div className={styles.divider} />
          <div className={styles.tabs} role="tablist" onClick={(e) => e.stopPropagation()}>
            {INSIGHT_TABS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={[styles.tab, tab === i ? styles.tabOn : ''].join(' ')}
                onClick={() => setTab(i)}
              >
                <span>{label}</span>
                <span className={styles.tabBar} />
              </button>
            ))}
          </div>
          <AnimatedHeight>{content()}</AnimatedHeight>
        </div>
      ) : (
        <div className={styles.front}>
          <div className={styles.prompt}>{front ?? word.en}</div>
          {front === undefined && word.phonetic !== null && (
            <div className={styles.gap12}>
              <Phonetic text={word.phonetic} />
            </div>
          )}
          <div className={styles.hint}>{hint}</div>
        </div>
      )}
    </div>
  );
}
