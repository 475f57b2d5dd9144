/**
 * The export sheet: a scope and a format of the current section's words,
 * written as a note file and handed to the share sheet.
 *
 * Usage:
 *   await showExportSheet();                                 // the drawer: "全部" preselected
 *   await showExportSheet({ initial: ExportScope.wrong });   // the wrong-word tab
 *
 * Completes when the sheet closes. The sheet stays open after an export.
 */
import { IonChip, IonIcon, IonModal, IonSpinner, IonToggle } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../lib/errors';
import {
  countScopeWords,
  EXPORT_FORMATS,
  EXPORT_SCOPES,
  type ExportFormat,
  ExportScope,
  ExportService,
} from '../export_service';
import { TrackStore } from '../../../core/track_store';
import { ModulePalette, usePalette } from '../../../theme/module_palette';
import { AppToast } from '../../../ui/app_toast';
import { mountSheet } from '../../../ui/sheet_host';
import { useTapGuard } from '../../../ui/tap_guard';
import styles from './export_sheet.module.css';

export function showExportSheet({
  initial = ExportScope.all,
}: {
  initial?: ExportScope;
} = {}): Promise<void> {
  return mountSheet<void>('export-sheet', (close) => <ExportSheet initial={initial} onClosed={close} />);
}

function ExportSheet({ initial, onClosed }: { initial: ExportScope; onClosed: () => void }) {
  const palette = usePalette();
  const shown = useRef(true);
  const [open, setOpen] = useState(true);
  const [scope, setScope] = useState<ExportScope>(initial);
  const [format, setFormat] = useState<ExportFormat>(EXPORT_FORMATS[0]);
  const [withProgress, setWithProgress] = useState(false);
  const [busy, setBusy] = useState(false);
  const guard = useTapGuard();
  const [count, setCount] = useState<number | null>(null);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Overlapping loads are not ordered: the one that finishes last sets the number.
  const refreshCount = async (s: ExportScope) => {
    try {
      const n = await countScopeWords(s, TrackStore.current.value);
      if (shown.current) setCount(n);
    } catch {
      // The count is only a hint; the export itself reports a failing query.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first count, once, for the initial scope
  useEffect(() => {
    void refreshCount(initial);
  }, []);

  const pickScope = (s: ExportScope) => {
    setScope(s);
    void refreshCount(s);
  };

  // A double tap is one export, also when the first file is written before the second tap lands.
  const doExport = () =>
    guard.run(async () => {
      setBusy(true);
      try {
        const outcome = await ExportService.exportScope({
          scope,
          format,
          withProgress,
          track: TrackStore.current.value,
          stillOpen: () => shown.current,
        });
        if (outcome === 'empty') AppToast.show('这个范围里没有词');
      } catch (e) {
        AppToast.show(`导出失败：${errorText(e)}`, 3000);
      } finally {
        if (shown.current) setBusy(false);
      }
    });

  return (
    <IonModal
      isOpen={open}
      className={`orvik-sheet ${styles.modal}`}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={() => {
        shown.current = false;
        setOpen(false);
        onClosed();
      }}
    >
      <div className={styles.sheet} data-testid="export-sheet">
        <div className={styles.handle} />
        <div className={styles.title}>导出词表</div>
        <div className={styles.subtitle}>导成能直接用的笔记，不是备份 JSON</div>

        <div className={styles.heading}>范围</div>
        <div className={styles.chips} role="radiogroup" aria-label="范围">
          {EXPORT_SCOPES.map((s) => (
            <IonChip
              key={s.key}
              className={[styles.chip, s === scope ? styles.chipOn : ''].join(' ')}
              role="radio"
              aria-checked={s === scope ? 'true' : 'false'}
              onClick={() => pickScope(s)}
            >
              <IonIcon icon={s.icon} aria-hidden="true" />
              <span>{s.label}</span>
            </IonChip>
          ))}
        </div>

        <div className={styles.heading}>格式</div>
        <div className={styles.chips} role="radiogroup" aria-label="格式">
          {EXPORT_FORMATS.map((f) => (
            <IonChip
              key={f.key}
              className={[styles.chip, f === format ? styles.chipOn : ''].join(' ')}
              role="radio"
              aria-checked={f === format ? 'true' : 'false'}
              onClick={() => setFormat(f)}
            >
              <span>{f.label}</span>
            </IonChip>
          ))}
        </div>

        {/* The texts are the switch's own label, so the whole row takes the tap. */}
        <IonToggle
          className={styles.switchRow}
          justify="space-between"
          checked={withProgress}
          aria-label="带上答对/答错次数"
          onIonChange={(e) => setWithProgress(e.detail.checked)}
        >
          <span className={styles.switchTitle}>带上答对/答错次数</span>
          <span className={styles.switchSub}>想知道哪些词错得多，勾上这个</span>
        </IonToggle>

        <button
          type="button"
          className={styles.exportButton}
          disabled={busy}
          aria-disabled={guard.settling || undefined}
          data-testid="export-run"
          style={{ background: palette.amber, color: ModulePalette.onAccent(palette.amber) }}
          onClick={() => void doExport()}
        >
          {busy ? (
            <IonSpinner name="crescent" className={styles.spin} />
          ) : (
            <IonIcon icon={shareSocialOutline} aria-hidden="true" />
          )}
          <span>{count === null ? '导出' : `导出 ${count} 个词`}</span>
        </button>
      </div>
    </IonModal>
  );
}
