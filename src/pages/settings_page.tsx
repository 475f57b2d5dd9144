// Everything the learner can set: the AI key and model with a connection test,
// speech and background, the study settings, the reading font, backup and
// restore of the word book, and the privacy policy.
import {
  IonButton,
  IonIcon,
  IonInput,
  IonRange,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTextarea,
  IonToast,
  IonToggle,
} from '@ionic/react';
import {
  arrowBack,
  chevronForward,
  close,
  cloudDownloadOutline,
  cloudUploadOutline,
  keyOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppNavigator, usePageRoute } from '../app/app_navigator';
import { BuildSettings } from '../app/build_settings';
import { useMountedRef } from '../app/use_mounted';
import { errorText, stripExceptionLoose } from '../lib/errors';
import type { BackupPlan } from '../services/backup_service';
import { BackupService } from '../services/backup_service';
import { EssayStore } from '../services/essay_store';
import type { DictationMode, StudyFlow } from '../services/study_settings';
import { TtsService } from '../services/tts_service';
import { AppToast } from '../widgets/app_toast';
import { PrivacyPage } from './privacy_page';
import {
  BAD_DAILY_COUNT_MESSAGE,
  exportBackup,
  loadSettings,
  pickBackup,
  type SettingsValues,
  saveAiGroup,
  saveStudyGroup,
  testConnection,
} from './settings_actions';
import { RestoreConfirmDialog, ResultDialog } from './settings_dialogs';
import styles from './settings_page.module.css';

/**
 * Spoken after each rate change so the learner hears the new speed at once.
 */
const SAMPLE_WORD = 'pronunciation';

/**
 * Shown below the flow choice. The Record type makes the compiler demand a hint for every
 * StudyFlow value.
 */
const FLOW_HINTS: Record<StudyFlow, string> = {
  loop: '拼第 1 个 → 闪中文并朗读 → 拼第 2 个 → 回头考第 1 个，依次往后。每一步都能听发音，耳朵必须参与。',
  steps: '一批词过四遍：看英想中 → 看中想英 → 写中文 → 写英文。适合一次性啃完一批。',
};

/**
 * The form as edited in memory. Key, model, background and the speech switch go out with save, the
 * daily count, dictation and flow with saveStudy. The rate and font size belong to neither: their
 * sliders hand them to the services directly.
 */
interface Fields {
  /**
   * Stays true when loading fails, which keeps the form hidden and shows loadError in place of the
   * spinner.
   */
  loading: boolean;
  loadError: string | null;
  key: string;
  model: string;
  /**
   * The last count loaded or saved, used by the hint under the study settings. The raw input text
   * lives in daily, so typing "3" on the way to "30" does not change the hint.
   */
  dailyCount: number;
  daily: string;
  dictation: DictationMode;
  flow: StudyFlow;
  speechOn: boolean;
  rate: number;
  fontSize: number;
  background: string;
}

/**
 * Stand-by values that are not rendered, since the form appears only after the loaded action has
 * replaced them.
 */
const INITIAL: Fields = {
  loading: true,
  loadError: null,
  key: '',
  model: '',
  dailyCount: 20,
  daily: '',
  dictation: 'list',
  flow: 'steps',
  speechOn: true,
  rate: 0.3,
  fontSize: 17,
  background: '',
};

type Action = { kind: 'loaded'; values: SettingsValues } | { kind: 'set'; patch: Partial<Fields> };

/**
 * A set action merges its patch into the current fields. A loaded action builds the whole state
 * anew without spreading the old one, so a field added to Fields must also be filled here or the
 * code does not compile.
 */
function reduce(s: Fields, a: Action): Fields {
  if (a.kind === 'set') return { ...s, ...a.patch };
  const v = a.values;
  return {
    loading: false,
    loadError: null,
    key: v.key,
    model: v.model,
    dailyCount: v.dailyCount,
    daily: String(v.dailyCount),
    dictation: v.dictation,
    flow: v.flow,
    speechOn: v.speechOn,
    rate: v.rate,
    fontSize: v.fontSize,
    background: v.background,
  };
}

/**
 * One message, used twice: the toast joins title and detail into one line, and the detail dialog
 * shows them separately.
 */
interface Snack {
  title: string;
  detail: string;
}

/**
 * IonRange types its value as a number or a lower and upper pair. The sliders here have a single
 * knob, so the number branch is the one they use.
 */
const sliderValue = (v: unknown): number => (typeof v === 'number' ? v : Number(v));

/**
 * The stored settings are loaded once into a single reducer state, and the form is built from it.
 * Slow actions each follow the same pattern: raise a busy flag, await the service, then touch the
 * page only if it is still mounted. Results go to the toast, and its 详情 button opens the same text
 * in a dialog.
 */
export function SettingsPage() {
  const route = usePageRoute();
  // A ref rather than state, so a handler that resumes after an await reads the present value and
  // not the one from the render that started it.
  const mounted = useMountedRef();
  const [f, dispatch] = useReducer(reduce, INITIAL);
  const set = (patch: Partial<Fields>) => dispatch({ kind: 'set', patch });
  const [testing, setTesting] = useState(false);
  // Shared by both save buttons, which run the same save, so pressing one disables the other too.
  const [saving, setSaving] = useState(false);
  // Shared by export and import, so one cannot be started from its button while the other is
  // running.
  const [backupBusy, setBackupBusy] = useState(false);
  const [snack, setSnack] = useState<Snack | null>(null);
  const [detail, setDetail] = useState<Snack | null>(null);
  const [plan, setPlan] = useState<BackupPlan | null>(null);
  // Holds the resolve function of the promise doImport is waiting on. A ref keeps it reachable
  // from onPlanAnswer in later renders without causing a render itself.
  const answerPlan = useRef<((ok: boolean) => void) | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so a load that finishes after
    // the page has closed neither dispatches nor changes the speech service.
    let live = true;
    void (async () => {
      let values: SettingsValues;
      try {
        values = await loadSettings();
      } catch (e) {
        if (!live) return;
        // Without the stored values the fields would save blanks over them: show no form.
        dispatch({ kind: 'set', patch: { loadError: stripExceptionLoose(errorText(e)) } });
        return;
      }
      if (!live) return;
      dispatch({ kind: 'loaded', values });
      // The speech service follows the stored switch from here on. Moving the toggle changes only
      // the form, and the new value goes out with save.
      TtsService.enabled = values.speechOn;
    })();
    return () => {
      live = false;
    };
  }, []);

  const showResult = (title: string, text: string) => setSnack({ title, detail: text });
  const showError = (title: string, e: unknown) => showResult(title, stripExceptionLoose(errorText(e)));

  // Both save buttons send the whole group, so the upper one also stores the background and speech
  // switch found further down the page.
  const save = async () => {
    setSaving(true);
    try {
      await saveAiGroup({ key: f.key, model: f.model, background: f.background, speechOn: f.speechOn });
      // Closing the page does not cancel the save; it only suppresses the message.
      if (mounted.current) AppToast.show('已保存');
    } catch (e) {
      if (mounted.current) showError('保存失败', e);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const test = async () => {
    setTesting(true);
    try {
      // Uses the key and model as typed, so they can be tried before they are saved.
      const ok = await testConnection(f.key, f.model);
      if (mounted.current) showResult('连接成功', ok);
    } catch (e) {
      if (mounted.current) showError('连接失败', e);
    } finally {
      if (mounted.current) setTesting(false);
    }
  };

  const saveStudy = async () => {
    try {
      const stored = await saveStudyGroup({ daily: f.daily, dictation: f.dictation, flow: f.flow });
      if (!mounted.current) return;
      // Null means the daily count was not accepted. The text stays in the field for correction
      // and the hint keeps the old count.
      if (stored === null) {
        AppToast.show(BAD_DAILY_COUNT_MESSAGE);
        return;
      }
      // Takes the number that came back instead of the typed text, so the hint shows what was
      // stored.
      set({ dailyCount: stored });
      AppToast.show('学习设置已保存');
    } catch (e) {
      if (mounted.current) showError('保存失败', e);
    }
  };

  // Runs on every step of a drag, not just at the end. The slider passes the rate rounded to two
  // decimals, so a step such as 0.35000000000000003 arrives as 0.35.
  const onRate = (rate: number) => {
    set({ rate });
    // The sample waits for the rate to be applied, otherwise it could be heard at the old speed. A
    // failure of either step is dropped without a message.
    void TtsService.applyRate(rate)
      .then(() => TtsService.speak(SAMPLE_WORD))
      .catch(() => undefined);
  };

  // Called from onIonChange, which fires when the knob is released. During the drag onIonInput
  // updates only the form, so the size is not stored at each step.
  const onFontDone = (size: number) => {
    set({ fontSize: size });
    void EssayStore.setFontSize(size).catch(() => undefined);
  };

  const doExport = async () => {
    setBackupBusy(true);
    try {
      // Passes a function instead of the current value, so the export can ask again at a later
      // moment whether the page is still there.
      await exportBackup(() => mounted.current);
    } catch (e) {
      if (mounted.current) showError('导出失败', e);
    } finally {
      if (mounted.current) setBackupBusy(false);
    }
  };

  /** Shows the plan and waits for the learner's answer; the first answer counts. */
  const confirmPlan = (p: BackupPlan) =>
    new Promise<boolean>((resolve) => {
      // The resolver is put in place before the plan opens the dialog, so an answer always finds
      // it.
      answerPlan.current = resolve;
      setPlan(p);
    });

  const onPlanAnswer = (ok: boolean) => {
    const resolve = answerPlan.current;
    // Cleared before resolving, so a second call, such as a dismissal following a button press,
    // finds null and changes nothing.
    answerPlan.current = null;
    setPlan(null);
    resolve?.(ok);
  };

  // Pick, confirm, restore, in that order, with a mounted check after each wait. The early returns
  // still pass through finally, so the backup buttons are freed when nothing is picked or the
  // learner declines.
  const doImport = async () => {
    setBackupBusy(true);
    try {
      const picked = await pickBackup();
      if (!picked || !mounted.current) return;
      // Nothing is restored without a yes, nor when the page has gone in the meantime.
      if (!(await confirmPlan(picked)) || !mounted.current) return;
      // Once this has started, leaving the page no longer stops it; only the closing toast is
      // skipped.
      const count = await BackupService.restore(picked);
      if (mounted.current) AppToast.show(`已导入 ${count} 个单词`);
    } catch (e) {
      if (mounted.current) showError('导入失败', e);
    } finally {
      if (mounted.current) setBackupBusy(false);
    }
  };

  // Built ahead of the loading branch because both views use it, which keeps the back button
  // available while loading and after a failed load.
  const header = (
    <header className={styles.bar}>
      <IonButton fill="clear" className={styles.back} aria-label="返回" onClick={() => route.pop()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
      <h1 className={styles.title}>设置</h1>
    </header>
  );

  // Covers waiting and failure alike. Returning here keeps the save buttons out of reach until
  // real values are in the form.
  if (f.loading) {
    return (
      <div className={styles.page}>
        {header}
        <div className={styles.center}>
          {f.loadError === null ? (
            <IonSpinner />
          ) : (
            <p className={styles.loadError} role="alert">{`读取设置失败：${f.loadError}`}</p>
          )}
        </div>
      </div>
    );
  }

  // Only the label is rounded, so a size of 17.4 reads 17 while the state keeps the exact value.
  const fontWhole = Math.round(f.fontSize);
  return (
    <div className={styles.page}>
      {header}
      <div className={styles.list} data-testid="settings-list">
        <h2 className={styles.heading}>AI</h2>
        <IonInput
          className={`orvik-field ${styles.field}`}
          fill="outline"
          labelPlacement="floating"
          label="DeepSeek API Key"
          type="password"
          value={f.key}
          placeholder={`${BuildSettings.keyPrefix}xxxxxxxxxxxxxxxx`}
          autocomplete="off"
          autocapitalize="off"
          spellcheck={false}
          onIonInput={(e) => set({ key: String(e.detail.value ?? '') })}
        >
          <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
        </IonInput>
        <IonInput
          className={`orvik-field ${styles.field}`}
          fill="outline"
          labelPlacement="floating"
          label="模型"
          value={f.model}
          placeholder="deepseek-chat"
          autocapitalize="off"
          spellcheck={false}
          onIonInput={(e) => set({ model: String(e.detail.value ?? '') })}
        />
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
        <IonToggle
          className={styles.toggle}
          checked={f.speechOn}
          justify="space-between"
          onIonChange={(e) => set({ speechOn: e.detail.checked })}
        >
          <span className={styles.toggleTitle}>背单词时自动发音</span>
          <span className={styles.toggleSub}>每个词自动读一遍</span>
        </IonToggle>
        <div className={styles.row}>
          <span>朗读语速</span>
          <span className={styles.value} data-testid="rate-value">{`${f.rate.toFixed(2)}×`}</span>
        </div>
        <IonRange
          aria-label="朗读语速"
          data-testid="rate-slider"
          min={0.15}
          max={1}
          step={0.05}
          pin
          pinFormatter={(v: number) => v.toFixed(2)}
          value={f.rate}
          onIonInput={(e) => onRate(Math.round(sliderValue(e.detail.value) * 100) / 100)}
        />
        <p className={styles.hint}>
          往左更慢（听得清每个音节），往右更快（接近正常说话）。拖动时会念一个词给你试听。
        </p>
        <IonTextarea
          className={`orvik-field ${styles.field}`}
          fill="outline"
          labelPlacement="floating"
          label="我的背景（AI 据此造例句）"
          rows={3}
          value={f.background}
          onIonInput={(e) => set({ background: String(e.detail.value ?? '') })}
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
              value={f.daily}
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
        <IonRange
          aria-label="作文字号"
          data-testid="font-slider"
          min={14}
          max={24}
          step={1}
          pin
          pinFormatter={(v: number) => String(Math.round(v))}
          value={f.fontSize}
          onIonInput={(e) => set({ fontSize: sliderValue(e.detail.value) })}
          onIonChange={(e) => onFontDone(sliderValue(e.detail.value))}
        />
        <div className={styles.label}>默写用什么形式</div>
        <IonSegment
          value={f.dictation}
          onIonChange={(e) => set({ dictation: e.detail.value === 'card' ? 'card' : 'list' })}
        >
          <IonSegmentButton value="list">一屏列完</IonSegmentButton>
          <IonSegmentButton value="card">逐个来</IonSegmentButton>
        </IonSegment>
        <div className={styles.label}>学习走哪套流程</div>
        <IonSegment
          value={f.flow}
          onIonChange={(e) => set({ flow: e.detail.value === 'loop' ? 'loop' : 'steps' })}
        >
          <IonSegmentButton value="steps">四步流程</IonSegmentButton>
          <IonSegmentButton value="loop">连续小循环</IonSegmentButton>
        </IonSegment>
        <p className={styles.hint} data-testid="flow-hint">
          {FLOW_HINTS[f.flow]}
        </p>
        <button type="button" className={styles.tonal} onClick={() => void saveStudy()}>
          保存学习设置
        </button>
        <p className={styles.hint} data-testid="draw-hint">
          {`现在每天抽 ${f.dailyCount} 个。抽词只从「没掌握、也没抽过」的词里随机取，跨天不会重复；词抽完了会提示你再导入一批。`}
        </p>

        <hr className={`orvik-divider ${styles.divider}`} />
        <h2 className={styles.heading}>数据备份</h2>
        <p className={styles.hint}>
          卸载 App 会丢数据。导出后把文件存到网盘或发给自己，换手机/误删时导回来就行。
        </p>
        <div className={styles.pair}>
          <IonButton fill="outline" disabled={backupBusy} onClick={() => void doExport()}>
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

      <IonToast
        isOpen={snack !== null}
        className={styles.snack}
        cssClass="orvik-snack"
        message={snack ? (snack.title === '' ? snack.detail : `${snack.title}：${snack.detail}`) : ''}
        duration={0}
        position="bottom"
        swipeGesture="vertical"
        buttons={[
          {
            text: '详情',
            handler: () => {
              // Copies the message into its own state, because dismissing the toast sets snack to
              // null and the dialog would otherwise lose its text. The handler returns nothing, so
              // the toast closes after the tap.
              setDetail(snack);
            },
          },
          { icon: close, role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': '关闭' } },
        ]}
        onDidDismiss={() => setSnack(null)}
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
