// The sections (word books) of the learner: each with its word count; a tap
// switches to it, the menu renames or deletes it, the plus adds one.
import { IonButton, IonIcon, IonSpinner, useIonActionSheet } from '@ionic/react';
import { add, ellipsisVertical, folder } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageRoute } from '../../../ui/app_navigator';
import { useValue } from '../../../lib/observable';
import { TrackStore } from '../../../core/track_store';
import { AppToast } from '../../../ui/app_toast';
import { useRun } from '../../../ui/run';
import { WordBookReads } from '../actions';
import { useWordBookDialogs } from '../../../ui/dialogs';
import { PageBar } from '../../../ui/page_bar';
import layout from '../../../ui/page_layout.module.css';
import styles from './sections_page.module.css';

/**
 * A section as drawn. The count is the one from the last load, and it also decides which dialog a
 * deletion shows.
 */
interface Sec {
  id: string;
  name: string;
  count: number;
}

/**
 * The longest name the dialog accepts, the same for a new section and a renamed one.
 */
const NAME_MAX = 12;

/**
 * The list shown is always what `load` last read. Adding, renaming and removing go through
 * `TrackStore` and then load again instead of editing the list here, so names, order and counts
 * come from the database. Picking a section is different: it closes the page. Failures of these
 * changes are reported through `run`.
 */
export function SectionsPage() {
  const route = usePageRoute();
  const current = useValue(TrackStore.current);
  const dialogs = useWordBookDialogs();
  const [presentMenu] = useIonActionSheet();
  const [loading, setLoading] = useState(true);
  const [sections, setSections] = useState<Sec[]>([]);
  const alive = useRef(true);
  const run = useRun();

  // Called on opening and after each change. It keeps one identity, so the effect below runs it
  // once and not at each render.
  const load = useCallback(async () => {
    const rows = await WordBookReads.sectionsWithCounts();
    // The page may have been closed during the read.
    if (!alive.current) return;
    // A section stored without a name gets a general label, so its card and its dialogs are not
    // blank.
    setSections(rows.map((r) => ({ id: r.id, name: r.name || '分区', count: r.count })));
    // Not set back to true by later loads: the old list stays on screen until the new one arrives,
    // without a spinner in between.
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set here again and not only at creation, because an effect can be cleaned up and run again
    // on the same component, as React's strict mode does in development; `load` would then drop
    // its rows.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Shared by adding and renaming. Null means "do nothing", whether the dialog was cancelled or
  // the name left blank, so the callers need only one check.
  const askName = async (title: string, initial: string): Promise<string | null> => {
    const text = await dialogs.ask({
      header: title,
      value: initial,
      placeholder: '比如：四级、专业课、雅思',
      maxLength: NAME_MAX,
      cancel: '取消',
      confirm: '保存',
    });
    // '  雅思 ' becomes '雅思'. A cancelled dialog has no text and ends up as the empty name.
    const name = text?.trim() ?? '';
    return name === '' ? null : name;
  };

  const addSection = async () => {
    const name = await askName('新建分区', '');
    if (name === null) return;
    await run(TrackStore.add, [name], {
      form: 'strip',
      apply: (made) => {
        // A falsy answer is a refusal and not a failure: the store added nothing, so there is no
        // reason to load again.
        if (!made) AppToast.show('名字为空或已经有同名分区');
        else void load();
      },
    });
  };

  const rename = async (sec: Sec) => {
    const name = await askName('重命名分区', sec.name);
    if (name === null) return;
    // The id says which section is meant, so the name can change without touching the words filed
    // under it.
    await run(TrackStore.rename, [sec.id, name], { form: 'strip', apply: () => void load() });
  };

  // The count picks the dialog: a section with words gets an explanation and no confirm label, an
  // empty one gets a real question. Since the count may be out of date, the store has the last
  // word, and its refusal is handled in `apply`.
  const remove = async (sec: Sec) => {
    const ok =
      sec.count > 0
        ? await dialogs.confirm({
            header: `删除「${sec.name}」？`,
            message: `这个分区里还有 ${sec.count} 个词，需要先移走或删掉才能删分区。`,
            cancel: '取消',
          })
        : await dialogs.confirm({
            header: `删除「${sec.name}」？`,
            message: '这个分区里没有词，删除后不可恢复。',
            cancel: '取消',
            confirm: '删除',
          });
    if (!ok) return;
    await run(TrackStore.remove, [sec.id], {
      form: 'strip',
      apply: (refusal) => {
        // false: the section was already gone; the list is read again either way.
        if (refusal === null || refusal === false) void load();
        else AppToast.show(refusal);
      },
    });
  };

  const openMenu = (sec: Sec) => {
    void presentMenu({
      buttons: [
        { text: '重命名', data: 'rename' },
        { text: '删除', data: 'delete' },
      ],
      // Acts once the sheet has closed, so the name or delete dialog does not open on top of it.
      // Closing the sheet without a choice carries neither value and does nothing.
      onDidDismiss: (e) => {
        if (e.detail.data === 'rename') void rename(sec);
        else if (e.detail.data === 'delete') void remove(sec);
      },
    });
  };

  // The page closes only after the switch has succeeded; on a failure it stays open. Tapping the
  // section that is already current takes the same path, so it also closes the page.
  const pick = (sec: Sec) =>
    run(TrackStore.setCurrent, [sec.id], { form: 'strip', apply: () => route.pop(true) });

  return (
    <div className={layout.page}>
      <PageBar title="分区">
        <IonButton
          fill="clear"
          className="orvik-touch"
          title="新建分区"
          aria-label="新建分区"
          onClick={() => void addSection()}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </PageBar>
      {loading ? (
        <div className={layout.center}>
          <IonSpinner />
        </div>
      ) : (
        <div className={styles.list}>
          <p className={styles.note}>每个分区的单词、复习进度和统计互不影响。</p>
          {sections.map((sec) => {
            // Compared with the observed value, so the mark follows a switch made elsewhere while
            // the page is open.
            const isCurrent = sec.id === current;
            return (
              // biome-ignore lint/a11y/useSemanticElements: the card holds the menu button of its own
              <div
                key={sec.id}
                role="button"
                tabIndex={0}
                className={styles.card}
                data-testid="section-card"
                onClick={() => void pick(sec)}
                onKeyDown={(e) => {
                  // A `div` with a button role gets no keyboard behaviour from the browser, so
                  // Enter has to be connected by hand.
                  if (e.key === 'Enter') void pick(sec);
                }}
              >
                <span className={styles.badge}>
                  <IonIcon icon={folder} aria-hidden="true" />
                </span>
                <span className={styles.text}>
                  <span className={isCurrent ? styles.nameCurrent : styles.name}>{sec.name}</span>
                  <span className={styles.count}>{`${sec.count} 个词`}</span>
                </span>
                {isCurrent && <span className={styles.current}>当前</span>}
                <IonButton
                  fill="clear"
                  className={`${styles.menu} orvik-touch`}
                  aria-label={`${sec.name} 的操作`}
                  onClick={(e) => {
                    // The button lies inside the card. Without this the click would also reach the
                    // card, switch the section and close the page.
                    e.stopPropagation();
                    openMenu(sec);
                  }}
                >
                  <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
                </IonButton>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
