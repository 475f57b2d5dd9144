// The settings page itself: the AI key and model with a connection test,
// speech and background, the study settings, the reading font, backup and
// restore of the word book, and the privacy policy.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  chevronForward,
  cloudDownloadOutline,
  cloudUploadOutline,
  keyOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Segmented, Slider, SnackBar, Switch } from './settings_controls';
import { AppNavigator } from '../../../ui/app_navigator';
import { BuildSettings } from '../../../core/ai/build_settings';
import { useMountedRef } from '../../../lib/use_mounted';
import { ReadingFont } from '../reading_font';
import type { BackupPlan } from '../../import_export';
import { TtsService } from '../../../core/speech/tts_service';
import { AppToast } from '../../../ui/app_toast';
import { failureText, run } from '../../../ui/run';
import { PrivacyPage } from './privacy_page';
import {
  BAD_DAILY_COUNT_MESSAGE,
  exportBackup,
  loadSettings,
  pickBackup,
  restoreBackup,
  type SettingsValues,
  saveAiGroup,
  saveStudyGroup,
  testConnection,
} from './settings_actions';
import { RestoreConfirmDialog, ResultDialog } from './settings_dialogs';
import { type Fields, FLOW_HINTS, INITIAL_FIELDS, reduceFields } from './settings_state';
import { PageBar } from '../../../ui/page_bar';
import { useTapGuard } from '../../../ui/tap_guard';
import layout from '../../../ui/page_layout.module.css';
import styles from './settings_page.module.css';

/**
 * Spoken after each change of the speech rate, so the learner hears the new speed.
 */
const SAMPLE_WORD = 'pronunciation';

/**
 * One result, used by both the snack bar and the detail dialog; "详情" hands the same object from
 * one to the other.
 */
interface Snack {
  title: string;
  detail: string;
}

/**
 * Keeps all typed values in one reducer until a save button sends them off, while the two sliders
 * act without a button: the rate on each step, the font size on release. Saving, testing, the font
 * size and the backup calls go through runShown, which puts a failure in the snack bar. The busy
 * flags disable the buttons of a running action, and they are cleared only while the page is still
 * mounted.
 */
export function SettingsPage() {
  // A ref, so code that resumes after an await sees whether the page is there now, not whether it
  // was when the action began.
  const mounted = useMountedRef();
  const exportTaps = useTapGuard();
  // A 'set' action patches single fields as the learner edits; 'loaded' brings in all stored
  // values together.
  const [fields, dispatch] = useReducer(reduceFields, INITIAL_FIELDS);
  const set = (patch: Partial<Fields>) => dispatch({ kind: 'set', patch });
  const [testing, setTesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [backupBusy, setBackupBusy] = useState(false);
  const [snack, setSnack] = useState<Snack | null>(null);
  const [detail, setDetail] = useState<Snack | null>(null);
  const [plan, setPlan] = useState<BackupPlan | null>(null);
  // The resolver of the promise confirmPlan is waiting on. It is null when no question is open,
  // which is how a second answer is recognised.
  const answerPlan = useRef<((ok: boolean) => void) | null>(null);
  // The last size known to be stored, which onFontDone falls back to when a save fails. It is a
  // ref because changing it needs no redraw.
  const savedFont = useRef(INITIAL_FIELDS.fontSize);

  // Loads once, on mount. The live flag belongs to this run of the effect, so its cleanup silences
  // this load and no other.
  useEffect(() => {
    let live = true;
    void (async () => {
      let values: SettingsValues;
      try {
        values = await loadSettings();
      } catch (e) {
        if (!live) return;
        // Without the stored values the fields would save blanks over them: show no form.
        dispatch({ kind: 'set', patch: { loadError: failureText(e, 'loose') } });
        return;
      }
      if (!live) return;
      // Set before the form appears, so the fallback size is in place by the time the font slider
      // can be moved.
      savedFont.current = values.fontSize;
      dispatch({ kind: 'loaded', values });
      // Brings the speech service in line with the stored choice; later changes reach it through
      // saveAiGroup, not through the switch itself.
      TtsService.enabled = values.speechOn;
    })();
    return () => {
      live = false;
    };
  }, []);

  // Replaces whatever result is showing, so only the latest one can be read in the bar.
  const showResult = (title: string, text: string) => setSnack({ title, detail: text });
  /** Runs one action of the page; a failure is shown in the snack bar under `title`, while the page is there. */
  const runShown = <A extends unknown[], R>(
    title: string,
    act: (...args: A) => Promise<R>,
    args: A,
    apply?: (result: R) => void,
  ) =>
    run(
      {
        // Both callbacks read the ref when they are called, since the page may go while the action
        // is awaited; a message for a page that has gone is dropped.
        live: () => mounted.current,
        show: (text) => {
          if (mounted.current) showResult(title, text);
        },
      },
      act,
      args,
      { form: 'loose', apply },
    );

  // Both save buttons of the AI and speech part call this, so either one stores key, model,
  // background and speech together, and the one flag disables both.
  const save = async () => {
    setSaving(true);
    const group = {
      key: fields.key,
      model: fields.model,
      background: fields.background,
      speechOn: fields.speechOn,
    };
    await runShown('保存失败', saveAiGroup, [group], () => AppToast.show('已保存'));
    // Also reached after a failure that was shown, so the buttons can be used again.
    if (mounted.current) setSaving(false);
  };

  // Sends the fields as they stand on the page, saved or not. Success goes to the snack bar, where
  // the text stays until it is closed, unlike the toast of a save.
  const test = async () => {
    setTesting(true);
    await runShown('连接失败', testConnection, [fields.key, fields.model], (ok) =>
      showResult('连接成功', ok),
    );
    if (mounted.current) setTesting(false);
  };

  const saveStudy = async () => {
    // The count goes as the typed text; saveStudyGroup parses it, so an entry such as "2.5" is
    // judged there.
    const group = { daily: fields.daily, dictation: fields.dictation, flow: fields.flow };
    await runShown('保存失败', saveStudyGroup, [group], (stored) => {
      // A bad count is no exception: saveStudyGroup resolves to null, so it arrives here as a
      // result and has to be told apart from a stored number.
      if (stored === null) {
        AppToast.show(BAD_DAILY_COUNT_MESSAGE);
        return;
      }
      // Takes the count as stored, not as typed: after "500" the hint below the button says 200.
      set({ dailyCount: stored });
      AppToast.show('学习设置已保存');
    });
  };

  // Runs on every step of the slider. The value has been rounded to two decimals, so
  // 0.30000000000000004 arrives as 0.3.
  const onRate = (rate: number) => {
    set({ rate });
    // The sample waits for the rate to be applied, or it could be spoken at the old speed. A
    // failure of either step is dropped without a message, so dragging does not fill the snack
    // bar.
    void TtsService.applyRate(rate)
      .then(() => TtsService.speak(SAMPLE_WORD))
      .catch(() => undefined);
  };

  // The size shown is the size kept: a save that fails goes back to the stored size and says so.
  const onFontDone = async (size: number) => {
    // Shows the released size at once, before the save is known to have worked.
    set({ fontSize: size });
    // A truthy result means the size was stored; otherwise runShown has reported the failure and
    // the lines below undo the change. With 17 stored and a failed save of 20, the page goes back
    // to 17.
    if (await runShown('字号没有保存', ReadingFont.save, [size])) {
      savedFont.current = size;
      return;
    }
    // The shared value outlives the page, so it is put back without a mounted check; only the
    // page's own state needs one.
    ReadingFont.notifier.value = savedFont.current;
    if (mounted.current) set({ fontSize: savedFont.current });
  };

  // A double tap is one backup, also when the first file is written before the second tap lands.
  const doExport = () =>
    exportTaps.run(async () => {
      setBackupBusy(true);
      // The mounted check goes along as an argument because exportBackup asks it after writing the
      // file: a learner who has left the page gets no share sheet.
      await runShown('导出失败', exportBackup, [() => mounted.current]);
      if (mounted.current) setBackupBusy(false);
    });

  /** Shows the plan and waits for the learner's answer; the first answer counts. */
  const confirmPlan = (p: BackupPlan) =>
    new Promise<boolean>((resolve) => {
      // The resolver is stored before the dialog is asked for, so no answer can come too early to
      // find it.
      answerPlan.current = resolve;
      setPlan(p);
    });

  // Confirming calls this twice: the tap gives true, then closing the dialog fires its dismiss
  // handler with false. The first call empties the ref, so the second finds no resolver and
  // changes nothing.
  const onPlanAnswer = (ok: boolean) => {
    const resolve = answerPlan.current;
    answerPlan.current = null;
    setPlan(null);
    resolve?.(ok);
  };

  // Works in two guarded steps with the question between them: pickBackup checks the file without
  // writing, and restoreBackup writes only after a yes. A cancelled pick, a refused file and a
  // "no" all end in the line that clears the busy flag.
  const doImport = async () => {
    setBackupBusy(true);
    // The cast keeps TypeScript from narrowing the variable to null, since it does not follow the
    // assignment made inside the callback below.
    let picked = null as BackupPlan | null;
    await runShown('导入失败', pickBackup, [], (p) => (picked = p));
    // The ref is read again after the answer because the page may go while the question is open;
    // in that case nothing is restored.
    if (picked && mounted.current && (await confirmPlan(picked)) && mounted.current) {
      await runShown('导入失败', restoreBackup, [picked], (count) => AppToast.show(`已导入 ${count} 个单词`));
    }
    // The flag covers the pick, the question and the restore, so neither export nor import can be
    // started in between.
    if (mounted.current) setBackupBusy(false);
  };

  const header = <PageBar title="设置" />;

  // Waiting and a failed load share this branch: loadError decides between the spinner and the
  // message, and both return before the form with its save buttons is built.
  if (fields.loading) {
    return (
      <div className={layout.page}>
        {header}
        <div className={layout.center}>
          {fields.loadError === null ? (
            <IonSpinner />
          ) : (
            <p className={layout.loadError} role="alert">{`读取设置失败：${fields.loadError}`}</p>
          )}
        </div>
      </div>
    );
  }

  // Rounded for display only; the slider gets the unrounded size, so a stored 17.4 would be shown
  // as 17.
  const fontWhole = Math.round(fields.fontSize);
  return (
    <div className={layout.page}>
      {header}
      <div className={styles.list} data-testid="settings-list">
        <h2 className={styles.heading}>AI</h2>
        <label className={styles.fieldLabel} htmlFor="orvik-settings-key">
          DeepSeek API Key
        </label>
        <div className={styles.fieldBox}>
          <IonIcon icon={keyOutline} aria-hidden="true" />
          <input
            id="orvik-settings-key"
            className={styles.input}
            type="password"
            value={fields.key}
            placeholder={`${BuildSettings.keyPrefix}xxxxxxxxxxxxxxxx`}
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => set({ key: e.target.value })}
          />
        </div>
        <label className={styles.fieldLabel} htmlFor="orvik-settings-model">
          模型
        </label>
        <div className={styles.fieldBox}>
          <input
            id="orvik-settings-model"
            className={styles.input}
            value={fields.model}
            placeholder="deepseek-chat"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => set({ model: e.target.value })}
          />
        </div>
        <p className={styles.hint}>{`Key 在 ${BuildSettings.apiKeyPageUrl} 申请。按量计费。`}</p>
        <IonButton expand="block" fill="outline" disabled={testing} onClick={() => void test()}>
          {testing && <IonSpinner slot="start" name="crescent" className={styles.spin} />}
          测试连接
        </IonButton>
        <IonButton expand="block" disabled={saving} onClick={() => void save()}>
          {saving && <IonSpinner slot="start" name="crescent" className={styles.spin} />}
          保存设置
        </IonButton>

        <hr className={`orvik-divider ${styles.divider}`} />
        <h2 className={styles.heading}>发音与背景</h2>
        <Switch
          title="背单词时自动发音"
          subtitle="每个词自动读一遍"
          checked={fields.speechOn}
          onChange={(speechOn) => set({ speechOn })}
        />
        <div className={styles.row}>
          <span>朗读语速</span>
          <span className={styles.value} data-testid="rate-value">{`${fields.rate.toFixed(2)}×`}</span>
        </div>
        <Slider
          label="朗读语速"
          testId="rate-slider"
          min={0.15}
          max={1}
          step={0.05}
          value={fields.rate}
          format={(v) => v.toFixed(2)}
          onMove={(v) => onRate(Math.round(v * 100) / 100)}
        />
        <p className={styles.hint}>
          往左更慢（听得清每个音节），往右更快（接近正常说话）。拖动时会念一个词给你试听。
        </p>
        <label className={styles.fieldLabel} htmlFor="orvik-settings-background">
          我的背景（AI 据此造例句）
        </label>
        <textarea
          id="orvik-settings-background"
          className={`${styles.fieldBox} ${styles.textarea}`}
          rows={3}
          value={fields.background}
          onChange={(e) => set({ background: e.target.value })}
        />
        <p className={styles.hint}>AI 造例句时会参考。</p>
        <IonButton expand="block" disabled={saving} onClick={() => void save()}>
          保存上面这些设置
        </IonButton>

        <hr className={`orvik-divider ${styles.divider}`} />
        <h2 className={styles.heading}>学习设置</h2>
        <div className={styles.row}>
          <span>每天自动抽几个新词</span>
          <span className={styles.countBox}>
            <input
              className={styles.count}
              aria-label="每天自动抽几个新词"
              inputMode="numeric"
              value={fields.daily}
              onChange={(e) => set({ daily: e.target.value })}
            />
            <span className={styles.muted}>个</span>
          </span>
        </div>
        <div className={styles.row}>
          <span>作文字号</span>
          <span className={styles.value} data-testid="font-value">
            {fontWhole}
          </span>
        </div>
        <Slider
          label="作文字号"
          testId="font-slider"
          min={14}
          max={24}
          step={1}
          value={fields.fontSize}
          format={(v) => String(Math.round(v))}
          onMove={(v) => set({ fontSize: v })}
          onRelease={(v) => void onFontDone(v)}
        />
        <div className={styles.label}>默写用什么形式</div>
        <Segmented
          label="默写用什么形式"
          value={fields.dictation}
          options={[
            ['list', '一屏列完'],
            ['card', '逐个来'],
          ]}
          onChange={(dictation) => set({ dictation })}
        />
        <div className={styles.label}>学习走哪套流程</div>
        <Segmented
          label="学习走哪套流程"
          value={fields.flow}
          options={[
            ['steps', '四步流程'],
            ['loop', '连续小循环'],
          ]}
          onChange={(flow) => set({ flow })}
        />
        <p className={styles.hint} data-testid="flow-hint">
          {FLOW_HINTS[fields.flow]}
        </p>
        <button type="button" className={styles.tonal} onClick={() => void saveStudy()}>
          保存学习设置
        </button>
        <p className={styles.hint} data-testid="draw-hint">
          {`现在每天抽 ${fields.dailyCount} 个。抽词只从「没掌握、也没抽过」的词里随机取，跨天不会重复；词抽完了会提示你再导入一批。`}
        </p>

        <hr className={`orvik-divider ${styles.divider}`} />
        <h2 className={styles.heading}>数据备份</h2>
        <p className={styles.hint}>
          卸载 App 会丢数据。导出后把文件存到网盘或发给自己，换手机/误删时导回来就行。
        </p>
        <div className={styles.pair}>
          <IonButton
            fill="outline"
            disabled={backupBusy}
            aria-disabled={exportTaps.settling || undefined}
            onClick={() => void doExport()}
          >
            <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
            导出备份
          </IonButton>
          <button
            type="button"
            className={styles.tonal}
            disabled={backupBusy}
            onClick={() => void doImport()}
          >
            <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
            导入备份
          </button>
        </div>

        <h2 className={styles.heading}>隐私</h2>
        <button
          type="button"
          className={styles.privacy}
          onClick={() => void AppNavigator.push(<PrivacyPage gateMode={false} />)}
        >
          <IonIcon className={styles.privacyIcon} icon={shieldCheckmarkOutline} aria-hidden="true" />
          <span className={styles.privacyText}>
            <span>隐私政策</span>
            <span className={styles.muted}>不注册账号，学习数据只存在你的手机里</span>
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </div>

      <SnackBar
        text={snack ? (snack.title === '' ? snack.detail : `${snack.title}：${snack.detail}`) : null}
        onDetails={() => {
          // The result moves from the bar to the dialog. Both setters use the snack of this
          // render, so clearing the bar does not empty the dialog.
          setDetail(snack);
          setSnack(null);
        }}
        onClose={() => setSnack(null)}
      />
      <ResultDialog
        title={detail?.title ?? ''}
        detail={detail?.detail ?? null}
        onClose={() => setDetail(null)}
      />
      <RestoreConfirmDialog plan={plan} onAnswer={onPlanAnswer} />
    </div>
  );
}
