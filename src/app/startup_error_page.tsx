import { useLayoutEffect } from 'react';
import { AppTheme } from '../theme/app_theme';
import type { StartupFailure } from './database_errors';
import styles from './startup_error_page.module.css';
import { useSystemBrightness } from '../theme/system_brightness';

export interface StartupErrorPageProps {
  failure: StartupFailure;
  onRetry: () => void;
}

/**
 * Shown instead of a blank screen when start-up cannot open the learner's data. The stored
 * theme mode could not be read either, so the page follows the system's brightness.
 */
export function StartupErrorPage({ failure, onRetry }: StartupErrorPageProps) {
  const brightness = useSystemBrightness();
  useLayoutEffect(() => {
    AppTheme.apply(AppTheme.of(brightness));
  }, [brightness]);
  return (
    <div className={styles.page} role="alert">
      <div className={styles.title}>无法打开学习数据</div>
      <div className={styles.body}>{failure.reason}</div>
      {failure.detail !== '' && (
        // The browser's own words, in English: kept for whoever helps, folded away.
        <details className={styles.details}>
          <summary className={styles.summary}>详情</summary>
          <div className={styles.detail} data-testid="startup-error-detail">
            {failure.detail}
          </div>
        </details>
      )}
      <div className={styles.hint}>
        你的数据没有被删除。{failure.locked ? '关闭其他打开本应用的标签页后重试。' : ''}
      </div>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
