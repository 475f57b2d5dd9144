// The sections (word books) of the learner: each with its word count; a tap
// switches to it, the menu renames or deletes it, the plus adds one.
import { IonButton, IonIcon, IonSpinner, useIonActionSheet } from '@ionic/react';
import { add, ellipsisVertical, folder } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { usePageRoute } from '../../../ui/app_navigator';
import { DatabaseHelper } from '../../../core/db/database_helper';
import { useValue } from '../../../lib/observable';
import { TrackStore } from '../../../core/track_store';
import { AppToast } from '../../../ui/app_toast';
import { useWordBookDialogs } from './word_book_dialogs';
import { PageBar } from '../../../ui/page_bar';
import layout from '../../../ui/page_layout.module.css';
import styles from './sections_page.module.css';

interface Sec {
  id: string;
  name: string;
  count: number;
}

const NAME_MAX = 12;

export function SectionsPage() {
  const route = usePageRoute();
  const current = useValue(TrackStore.current);
  const dialogs = useWordBookDialogs();
  const [presentMenu] = useIonActionSheet();
  const [loading, setLoading] = useState(true);
  const [sections, setSections] = useState<Sec[]>([]);
  const alive = useRef(true);

  const load = useCallback(async () => {
    const db = DatabaseHelper.instance;
    const rows = await db.getSections();
    const list: Sec[] = [];
    for (const r of rows) list.push({ id: r.id, name: r.name || '分区', count: await db.countWords(r.id) });
    if (!alive.current) return;
    setSections(list);
    setLoading(false);
  }, []);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const askName = async (title: string, initial: string): Promise<string | null> => {
    const text = await dialogs.ask({
      header: title,
      value: initial,
      placeholder: '比如：四级、专业课、雅思',
      maxLength: NAME_MAX,
      cancel: '取消',
      confirm: '保存',
    });
    const name = text?.trim() ?? '';
    return name === '' ? null : name;
  };

  const addSection = async () => {
    const name = await askName('新建分区', '');
    if (name === null) return;
    const made = await TrackStore.add(name);
    if (!alive.current) return;
    if (!made) AppToast.show('名字为空或已经有同名分区');
    else await load();
  };

  const rename = async (sec: Sec) => {
    const name = await askName('重命名分区', sec.name);
    if (name === null) return;
    await TrackStore.rename(sec.id, name);
    await load();
  };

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
    const refusal = await TrackStore.remove(sec.id);
    if (!alive.current) return;
    // false: the section was already gone; the list is read again either way.
    if (refusal === null || refusal === false) await load();
    else AppToast.show(refusal);
  };

  const openMenu = (sec: Sec) => {
    void presentMenu({
      buttons: [
        { text: '重命名', data: 'rename' },
        { text: '删除', data: 'delete' },
      ],
      onDidDismiss: (e) => {
        if (e.detail.data === 'rename') void rename(sec);
        else if (e.detail.data === 'delete') void remove(sec);
      },
    });
  };

  const pick = async (sec: Sec) => {
    await TrackStore.setCurrent(sec.id);
    if (alive.current) route.pop(true);
  };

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
