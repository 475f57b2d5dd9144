// The settings page's own dialogs. Their text comes from outside (a service's
// error, the section names of a backup file), so it is drawn as React text,
// never as markup.
import { IonModal } from '@ionic/react';
import type { BackupPlan } from '../../import_export';
import styles from './settings_page.module.css';

/** The whole detail of a result, selectable, with one button that closes it. */
export function ResultDialog({
  title,
  detail,
  onClose,
}: {
  title: string;
  detail: string | null;
  onClose: () => void;
}) {
  return (
    <IonModal isOpen={detail !== null} className={styles.dialog} onDidDismiss={onClose}>
      <div className={styles.dialogBody} role="dialog" aria-label={title === '' ? '结果' : title}>
        <h2 className={styles.dialogTitle}>{title === '' ? '结果' : title}</h2>
        <div className={styles.dialogDetail} data-testid="result-detail">
          {detail}
        </div>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.textButton} onClick={onClose}>
            关闭
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * What a restore would write, per section; confirming starts it, any other close cancels.
 * `onAnswer` may be called again when the dialog closes after an answer: the caller takes the first.
 */
export function RestoreConfirmDialog({
  plan,
  onAnswer,
}: {
  plan: BackupPlan | null;
  onAnswer: (confirmed: boolean) => void;
}) {
  const answer = onAnswer;
  return (
    <IonModal isOpen={plan !== null} className={styles.dialog} onDidDismiss={() => answer(false)}>
      {plan && (
        <div className={styles.dialogBody} role="dialog" aria-label="导入这个备份？">
          <h2 className={styles.dialogTitle}>导入这个备份？</h2>
          <div className={styles.dialogText}>{`备份里有 ${plan.count} 个单词：`}</div>
          <ul className={styles.planList} data-testid="restore-plan">
            {plan.sections.map((s) => (
              <li key={s.id} className={styles.planRow}>
                <span className={styles.planName}>{s.name}</span>
                {s.isNew && <span className={styles.planNew}>新建分区</span>}
                <span className={styles.planCount}>{`${s.count} 个`}</span>
              </li>
            ))}
          </ul>
          <div className={styles.dialogText}>
            已有的词更新释义和附加信息，学习进度两边合并：哪边掌握了就算掌握，答对、答错次数取多的一边，复习安排跟最近复习过的一边；不会删除任何词。
          </div>
          <div className={styles.dialogButtons}>
            <button type="button" className={styles.textButton} onClick={() => answer(false)}>
              取消
            </button>
            <button type="button" className={styles.filledButton} onClick={() => answer(true)}>
              导入
            </button>
          </div>
        </div>
      )}
    </IonModal>
  );
}
