import { useState } from 'react';
import { DatabaseHelper } from '../core/db/database_helper';
import { useValue } from '../lib/observable';
import { engineStopped } from '../platform/sqlite';
import { homeRefreshInUse } from '../features/shell';
import { describeStartupFailure } from './database_errors';
import styles from './startup_error_page.module.css';

/**
 * Over everything once the database engine stopped while the app ran: every
 * later read would fail, so the learner is told and can open the data again
 * in place (a fresh engine); the pages then reload what they show.
 */
export function DatabaseStoppedScreen() {
  const stopped = useValue(engineStopped);
  const [busy, setBusy] = useState(false);
  const [reason, setReason] = useState<string | null>(null);
  if (!stopped) return null;
  const retry = async () => {
    setBusy(true);
    try {
      await DatabaseHelper.instance.reopen();
      setReason(null);
      engineStopped.value = false;
      const refresh = homeRefreshInUse.current;
      if (refresh) refresh.value += 1;
    } catch (e) {
      setReason(describeStartupFailure(e).reason);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className={`${styles.page} ${styles.overlay}`} role="alert" data-testid="database-stopped">
      <div className={styles.title}>数据库已停止工作</div>
      <div className={styles.body}>{reason ?? '刚才的操作可能没有保存，已保存的数据都还在。'}</div>
      <button type="button" className={styles.retry} onClick={() => void retry()} disabled={busy}>
        重试
      </button>
    </div>
  );
}
