/**
 * The notes book: every note written on an essay word, grouped by essay,
 * newest change first; a tap opens the essay in the reader at that word.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowUpOutline, chevronDown, chevronUp, documentTextOutline } from 'ionicons/icons';
import { Fragment, useEffect, useState } from 'react';
import { usePageRoute } from '../../../ui/app_navigator';
import { useMountedRef } from '../../../lib/use_mounted';
import { EssayReads } from '../actions';
import type { WordNote } from '../../../models/word_note';
import { EssayFocus, EssayFocusRequest } from '../essay_focus';
import { paraIndexOf } from '../essay_reader_rules';
import { usePalette } from '../../../theme/module_palette';
import { AppToast } from '../../../ui/app_toast';
import { EmptyView } from '../../../ui/empty_view';
import styles from './essay_notes_page.module.css';
import { PageBar } from '../../../ui/page_bar';

/** Notes grouped by essay, in the order each essay first occurs. */
export function groupNotes(notes: readonly WordNote[]): WordNote[][] {
  // A Map iterates in insertion order, so an essay keeps the place of its first note and the notes
  // inside a group keep their input order. Notes of essays a, b, a come out as [[a, a], [b]]; an
  // empty input gives an empty array.
  const groups = new Map<string, WordNote[]>();
  for (const n of notes) {
    const g = groups.get(n.essayId);
    if (g) g.push(n);
    else groups.set(n.essayId, [n]);
  }
  return [...groups.values()];
}

export function EssayNotesPage() {
  const route = usePageRoute();
  const mounted = useMountedRef();
  const palette = usePalette();
  // Starts true because notes is empty before the read ends, and the empty view would otherwise
  // flash up first.
  const [loading, setLoading] = useState(true);
  const [notes, setNotes] = useState<WordNote[]>([]);
  // Ids of the essays whose cards are open. The set is replaced, not mutated, because React skips
  // a state update that gets the same object back.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | null>(null);

  // Reads the notes once when the page mounts; the mounted ref is a dependency only for
  // completeness.
  useEffect(() => {
    void (async () => {
      try {
        const rows = await EssayReads.noteOverview();
        // The early return still passes through the finally block, which is why that block checks
        // mounted again itself.
        if (!mounted.current) return;
        setNotes(rows);
        // Every card starts open; the Set folds the repeated ids of an essay with several notes
        // into one.
        setExpanded(new Set(rows.map((n) => n.essayId)));
      } catch {
        if (mounted.current) setError('批注没读出来，返回后再打开试试');
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
  }, [mounted]);

  const toggle = (id: string) =>
    setExpanded((old) => {
      const next = new Set(old);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Looks the essay up before leaving, so a note whose essay is gone shows a toast and the notes
  // book stays open.
  const openAt = async (note: WordNote) => {
    const essay = await EssayReads.essayById(note.essayId);
    if (!mounted.current) return;
    if (!essay) {
      AppToast.show('这篇文章已经不在了');
      return;
    }
    // The paragraph index is worked out from the text just read, and the essay page scrolls to
    // that paragraph.
    const para = paraIndexOf(essay.text, note.word);
    route.pop();
    EssayFocus.switchToEssay.value = true;
    // The essay page listens for this request. With markWord set, it also adds the word to the
    // essay's marks once the essay is shown, unless it is marked already.
    EssayFocus.go(new EssayFocusRequest({ essayId: essay.id, word: note.word, para, markWord: true }));
  };

  let body: React.ReactNode;
  // The order of the branches matters: notes is also empty while loading and after a failed read,
  // so both cases must be ruled out before an empty list can mean that there are no notes.
  if (loading) {
    body = (
      <div className={styles.center}>
        <IonSpinner />
      </div>
    );
  } else if (error !== null) {
    body = <div className={styles.center}>{error}</div>;
  } else if (notes.length === 0) {
    body = (
      <div className={styles.center}>
        <EmptyView
          icon={documentTextOutline}
          title="还没有批注"
          subtitle={'在作文里点一个词，底部「写批注」\n写完会按文章归到这里'}
        />
      </div>
    );
  } else {
    body = (
      <div className={styles.list}>
        {groupNotes(notes).map((group) => {
          // A group is created with its first note, so this element exists; its title and date
          // stand for the whole card.
          const first = group[0];
          const open = expanded.has(first.essayId);
          // A title of only spaces counts as missing and gets the placeholder.
          const title = first.essayTitle.trim() === '' ? '未命名文章' : first.essayTitle.trim();
          // Without a date, three notes read "3 条批注"; with one, the date and a dot come first.
          const meta = `${first.essayDate !== '' ? `${first.essayDate} · ` : ''}${group.length} 条批注`;
          return (
            <section key={first.essayId} className={styles.card} data-testid="note-group">
              <button
                type="button"
                className={styles.head}
                aria-expanded={open}
                onClick={() => toggle(first.essayId)}
              >
                <span className={styles.headText}>
                  <span className={styles.groupTitle}>{title}</span>
                  <span className={styles.meta}>{meta}</span>
                </span>
                <IonIcon
                  icon={open ? chevronUp : chevronDown}
                  aria-hidden="true"
                  className={styles.chevron}
                />
              </button>
              {open && (
                <>
                  <hr className="orvik-divider" />
                  {group.map((n, i) => (
                    <Fragment key={`${n.essayId}:${n.word}`}>
                      {i > 0 && <hr className={`orvik-divider ${styles.rowDivider}`} />}
                      <button type="button" className={styles.row} onClick={() => void openAt(n)}>
                        <span className={styles.wordCol} style={{ color: palette.blue }}>
                          <span className={styles.word}>{n.word}</span>
                          <IonIcon icon={arrowUpOutline} className={styles.arrow} aria-hidden="true" />
                        </span>
                        <span className={styles.noteCol}>
                          <span className={styles.note}>{n.note}</span>
                          {n.sentence !== '' && <span className={styles.sentence}>{n.sentence}</span>}
                        </span>
                      </button>
                    </Fragment>
                  ))}
                </>
              )}
            </section>
          );
        })}
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="essay-notes-page">
      <PageBar title="批注本" />
      {body}
    </div>
  );
}
