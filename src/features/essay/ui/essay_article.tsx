// The essay reader's article: the toolbar, the focus banner, the title and
// info line, and the paragraphs as word chips with glosses beneath. Chips and
// paragraphs are memoised and take plain values, so a mark, a gloss or a note
// redraws only the chips it changes; taps are read from one handler per
// paragraph through the chips' data attributes.
import { IonIcon, IonPopover, IonSpinner } from '@ionic/react';
import {
  bookmark,
  chevronDown,
  createOutline,
  ellipsisVertical,
  languageOutline,
  sparklesOutline,
  textOutline,
  timeOutline,
} from 'ionicons/icons';
import { memo, type MouseEvent, type ReactNode, useId } from 'react';
import type { Essay } from '../../../models/essay';
import type { Word } from '../../../models/word';
import type { WordEntry } from '../../../models/word_entry';
import type { EssayParagraph } from '../essay_reader_rules';
import { zhFor } from '../essay_reader_rules';
import { EssayStore, type EssayPrefs } from '../essay_store';
import { type ModulePalette, withOpacity } from '../../../theme/module_palette';
import { TapFx } from '../../../theme/tap_fx';
import { FxIconButton } from '../../../ui/fx_icon_button';
import styles from './essay_page.module.css';

/**
 * Every field is a string or a boolean, which is what lets `memo` skip a chip: it compares props
 * one by one, and an object built anew on each render would defeat it. `text` is what the chip
 * shows, `word` what a tap reports.
 */
export interface ChipProps {
  text: string;
  word: string;
  gloss: string;
  showGloss: boolean;
  marked: boolean;
  focus: boolean;
  noGloss: boolean;
  hasNote: boolean;
}

/** One word of the essay with its gloss. */
export const WordChip = memo(function WordChip(p: ChipProps) {
  // `noted` and `unknown` exclude each other, and a note wins. A word counts as unknown only while
  // glosses are shown, it has none and it isn't marked: with glosses hidden, a word without one
  // looks plain. `marked` and `focus` are independent and can join any of the others.
  const cls = [
    styles.chip,
    p.showGloss && p.gloss !== '' ? styles.glossed : '',
    p.marked ? styles.marked : '',
    p.focus ? styles.focus : '',
    p.hasNote ? styles.noted : p.showGloss && p.noGloss && !p.marked ? styles.unknown : '',
  ]
    .filter(Boolean)
    .join(' ');
  // `data-word` is how the paragraph's click handler learns which word was tapped; without it the
  // chip would ignore taps. The gloss span is present whenever glosses are shown, even if it is
  // empty.
  return (
    <span className={cls} data-word={p.word}>
      <span className={styles.chipText}>{p.text}</span>
      {p.showGloss && <span className={styles.gloss}>{p.gloss}</span>}
    </span>
  );
});

/**
 * `memo` compares the maps and sets by reference. The parent must pass a new one when its contents
 * change, or the paragraph keeps its old look, and the same one when they don't, or every
 * paragraph is drawn again. The keys of `marked`, `notes` and `focus` must be lower case, as they
 * are looked up that way.
 */
interface ParagraphProps {
  index: number;
  para: EssayParagraph;
  showGloss: boolean;
  bookWords: ReadonlyMap<string, Word>;
  glosses: ReadonlyMap<string, WordEntry>;
  marked: ReadonlySet<string>;
  notes: ReadonlyMap<string, string>;
  focus: ReadonlySet<string>;
  onWord: (word: string) => void;
}

export const ParagraphView = memo(function ParagraphView(p: ParagraphProps) {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // The tap lands on one of the spans inside the chip, so `closest` climbs to the element that
    // carries the word. Punctuation and the gaps between chips find none, and the tap does
    // nothing.
    const chip = (e.target as HTMLElement).closest<HTMLElement>('[data-word]');
    const word = chip?.dataset.word;
    if (word) p.onWord(word);
  };
  const items: ReactNode[] = [];
  p.para.tokens.forEach((t) => {
    // Tokens without a word are the text between words. They are trimmed, and pure white space is
    // left out: " , " becomes a "," span and " " nothing at all. The token's start serves as the
    // React key because a repeated word would not be unique.
    if (t.word === undefined) {
      const text = t.text.trim();
      if (text !== '')
        items.push(
          <span key={t.start} className={styles.punct}>
            {text}
          </span>,
        );
      return;
    }
    // All lookups use the lower-case form, while the chip gets the word as the token has it.
    // "Climate" therefore finds the mark stored under "climate", yet `onWord` receives "Climate".
    const key = t.word.toLowerCase();
    // An empty string means no gloss was found in either the word book or the cached glosses;
    // `noGloss` is derived from it below.
    const gloss = zhFor(key, p.bookWords, p.glosses);
    items.push(
      <WordChip
        key={t.start}
        text={t.text}
        word={t.word}
        gloss={gloss}
        showGloss={p.showGloss}
        marked={p.marked.has(key)}
        focus={p.focus.has(key)}
        noGloss={gloss === ''}
        hasNote={p.notes.has(key)}
      />,
    );
  });
  return (
    <div className={styles.para} data-para={p.index} onClick={onClick}>
      {items}
    </div>
  );
});

/**
 * The word target is shown just for the topics that `EssayStore` names. For "web" and "custom" a
 * fixed label is returned before `prefs` is read.
 */
export function kindLabel(topicMode: string, prefs: EssayPrefs): string {
  if (topicMode === 'web') return '联网摘录';
  if (topicMode === 'custom') return 'AI 生成';
  return `${EssayStore.labelOf(topicMode)} · 目标 ${prefs.words} 词`;
}

/**
 * A missing optional callback changes the toolbar: without `onCompose` the kind button is
 * disabled, and without `onImport` its menu entry isn't drawn. `onMarkMode` and `onShowGloss`
 * carry no value, so the parent flips the flag it holds and passes it back in.
 */
export interface ToolbarProps {
  palette: ModulePalette;
  topicMode: string;
  prefs: EssayPrefs;
  markMode: boolean;
  showGloss: boolean;
  onCompose?: () => void;
  onHistory?: () => void;
  onMarkMode: () => void;
  onShowGloss: () => void;
  onSpeak: () => void;
  onImport?: () => void;
}

export function EssayToolbar(p: ToolbarProps) {
  // The popover finds its button by this id, so it must be unique on the page; a fixed id would
  // clash if two toolbars were mounted at once. React puts colons in the ids of `useId`, and
  // without them the id needs no escaping in a CSS selector.
  const menuId = `essay-menu-${useId().replace(/:/g, '')}`;
  return (
    <div className={styles.toolbar} data-testid="essay-toolbar">
      <button type="button" className={styles.kind} onClick={p.onCompose} disabled={!p.onCompose}>
        <span
          className={styles.kindPill}
          style={{ color: p.palette.ink(p.palette.essay), background: withOpacity(p.palette.essay, 0.1) }}
        >
          <IonIcon icon={sparklesOutline} aria-hidden="true" />
          <span>{kindLabel(p.topicMode, p.prefs)}</span>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </span>
      </button>
      <span className={styles.space} />
      <FxIconButton
        icon={timeOutline}
        fx={TapFx.flipY}
        tooltip="历史"
        size={21}
        colour={p.palette.blue}
        onPressed={p.onHistory}
      />
      <FxIconButton
        icon={createOutline}
        fx={TapFx.tilt}
        tooltip={p.markMode ? '退出标记' : '标记'}
        size={21}
        colour={p.markMode ? p.palette.wrong : withOpacity(p.palette.wrong, 0.55)}
        onPressed={p.onMarkMode}
      />
      <FxIconButton
        icon={textOutline}
        fx={TapFx.pulse}
        tooltip="释义"
        size={21}
        colour={p.showGloss ? p.palette.green : withOpacity(p.palette.green, 0.6)}
        onPressed={p.onShowGloss}
      />
      <button type="button" id={menuId} className={styles.menuButton} aria-label="更多">
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      <IonPopover trigger={menuId} dismissOnSelect showBackdrop={false} className={styles.popover}>
        <div className={styles.menuList} role="menu">
          <button type="button" role="menuitem" className={styles.menuItem} onClick={p.onSpeak}>
            朗读全文
          </button>
          {p.onImport && (
            <button type="button" role="menuitem" className={styles.menuItem} onClick={p.onImport}>
              导入文件
            </button>
          )}
        </div>
      </IonPopover>
    </div>
  );
}

/**
 * `words` arrives as one finished string. The banner holds no state: it stays until the parent
 * reacts to `onDone` and stops drawing it.
 */
export function FocusBanner({ words, onDone }: { words: string; onDone: () => void }) {
  return (
    <div className={styles.banner} data-testid="essay-focus-banner">
      <IonIcon icon={bookmark} aria-hidden="true" className={styles.bannerIcon} />
      <span className={styles.bannerText}>{`已标出：${words}`}</span>
      <button type="button" className={styles.bannerDone} onClick={onDone}>
        知道了
      </button>
    </div>
  );
}

export function EssayHead({ essay, markCount }: { essay: Essay; markCount: number }) {
  // A title of nothing but spaces counts as none, and no heading is drawn.
  const title = essay.title.trim();
  // The mark count is added only above zero: an essay of 320 words with 5 marks ends in "320 词 ·
  // 标记 5", one without marks in "320 词".
  let info = `${EssayStore.labelOf(essay.topic)} · ${essay.wordCount} 词`;
  if (markCount > 0) info += ` · 标记 ${markCount}`;
  return (
    <>
      {title !== '' && <h2 className={styles.title}>{title}</h2>}
      <div className={styles.info} data-testid="essay-info">
        {info}
      </div>
    </>
  );
}

/** The bar under the article: makes the translation, or opens it. */
export function TranslationBar(p: {
  /**
   * `count` is the number of sentences already translated, and `complete` tells whether that
   * covers the essay. `complete` has an effect only when `count` is above zero.
   */
  translating: boolean;
  count: number;
  complete: boolean;
  blue: string;
  onTap: () => void;
}) {
  // The order of the tests matters: a running translation hides the count, which may already be
  // above zero. Otherwise 12 sentences read "查看逐句译文 · 12 句" when complete and "补全逐句译文 · 已有 12 句"
  // when not, and zero offers to start. The tap handler is the same in all cases, so the parent
  // decides what a tap does.
  let label: string;
  if (p.translating) label = '生成译文…';
  else if (p.count > 0 && p.complete) label = `查看逐句译文 · ${p.count} 句`;
  else if (p.count > 0) label = `补全逐句译文 · 已有 ${p.count} 句`;
  else label = '生成逐句译文';
  return (
    <div className={styles.translationStrip}>
      <button
        type="button"
        className={styles.translationButton}
        disabled={p.translating}
        onClick={p.onTap}
        data-testid="essay-translation-bar"
      >
        {p.translating ? (
          <IonSpinner name="crescent" className={styles.smallSpin} />
        ) : (
          <IonIcon icon={languageOutline} aria-hidden="true" style={{ color: p.blue }} />
        )}
        <span>{label}</span>
      </button>
    </div>
  );
}
