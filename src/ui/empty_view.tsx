/**
 * The centred placeholder of an empty list.
 *
 * Usage:
 *   <EmptyView icon={bookOutline} title="还没有单词" subtitle="点右上角添加，或从文件导入" />
 */
import { IonIcon } from '@ionic/react';
import styles from './empty_view.module.css';

export interface EmptyViewProps {
  icon: string;
  title: string;
  subtitle: string;
}

export function EmptyView({ icon, title, subtitle }: EmptyViewProps) {
  return (
    <div className={styles.empty}>
      <IonIcon icon={icon} className={styles.icon} aria-hidden="true" />
      <div className={styles.title}>{title}</div>
      <div className={styles.subtitle}>{subtitle}</div>
    </div>
  );
}
