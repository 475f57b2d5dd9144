/*
 * Keeps the wrapped content behind a DeepSeek key held in secure storage. On mount the stored
 * value is read once and judged by `storedKeyPasses`, which moves `ok` from null (spinner) to true
 * (the content) or false (the form). Submitting the form passes the typed text through
 * `keyToSave`, writes the result under `AI_KEY_ENTRY`, and sets `ok` to true only after that write
 * has succeeded.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline, openOutline } from '../theme/later_gate_icons';
import '../ui/icon_element';
import { type ReactNode, useEffect, useState } from 'react';
import { appControl } from '../platform/app';
import { clipboard } from '../platform/clipboard';
import { AI_KEY_ENTRY, secureStorage } from '../platform/secure_storage';
import { AppToast } from '../ui/app_toast';
import { BuildSettings } from '../core/ai/build_settings';
import { GateSpinner } from './consent_gate';
import styles from './key_gate.module.css';
import {
  KEY_FORMAT_MESSAGE,
  KEY_SAVE_FAILED_MESSAGE,
  keyToSave,
  storedKeyPasses,
} from '../core/ai/key_rules';
import { useMountedRef } from '../lib/use_mounted';

/** Asks for the learner's AI key until one is stored, then shows `child`. */
export function KeyGate({ child }: { child: ReactNode }) {
  // Null means storage has not answered yet. Keeping it apart from false means a learner with a
  // stored key sees the spinner, not a flash of the form.
  const [ok, setOk] = useState<boolean | null>(null);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [keyText, setKeyText] = useState('');
  const [saving, setSaving] = useState(false);
  const mounted = useMountedRef();

  useEffect(() => {
    // Belongs to this run of the effect: the cleanup clears it, so a read that finishes after
    // unmount leaves the state alone.
    let live = true;
    (async () => {
      let stored: string | null = null;
      try {
        stored = await secureStorage().get(AI_KEY_ENTRY);
      } catch {
        stored = null; // unreadable counts as absent: the learner enters a key again
      }
      // A stored value that fails the check leads to the form, just as a missing one does.
      if (live) setOk(storedKeyPasses(stored));
    })();
    return () => {
      live = false;
    };
  }, []);

  const save = async () => {
    // Enter in the field submits the form without going through the save button, so disabling that
    // button is not enough to turn away a repeat while a write is running.
    if (saving) return;
    // Null means the text was rejected: nothing is written, and the form stays open with the
    // format message.
    const key = keyToSave(keyText);
    if (key === null) {
      setError(KEY_FORMAT_MESSAGE);
      return;
    }
    setSaving(true);
    try {
      await secureStorage().set(AI_KEY_ENTRY, key);
    } catch {
      // Clearing `saving` enables the button again. The typed text is kept, so the learner can
      // retry without entering the key again.
      if (mounted.current) {
        setSaving(false);
        setError(KEY_SAVE_FAILED_MESSAGE);
      }
      return;
    }
    // The write can outlive the page, so the mounted check comes before the state updates.
    if (!mounted.current) return;
    setSaving(false);
    setError(null);
    setOk(true);
  };

  const copyLink = async () => {
    try {
      await clipboard().copyText(BuildSettings.apiKeyPageUrl);
    } catch {
      // Copying by hand works as a fallback because the same address is printed near the bottom of
      // the page.
      if (mounted.current) AppToast.show('复制失败，请长按下方的地址手动复制');
      return;
    }
    if (mounted.current) AppToast.show('链接已复制，去浏览器打开');
  };

  // Null is tested first because it is falsy: with only the `ok` check below, the form would show
  // during the read.
  if (ok === null) return <GateSpinner />;
  if (ok) return <>{child}</>;

  return (
    <IonContent className={styles.page}>
      <div className={styles.column}>
        <img className={styles.icon} src="assets/icon.png" alt="" width={76} height={76} />
        <div className={styles.name}>Orvik</div>
        <div className={styles.tagline}>每天一小段，把英语跑成习惯</div>

        <h1 className={styles.heading}>先填一个 DeepSeek Key</h1>
        <p className={styles.text}>
          作文生成、查词释义、错词复盘都靠它。没有 Key，应用没法正常使用。Key
          只保存在这台手机上，不会上传到别处。
        </p>

        <form
          className={styles.card}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the component's state.
            e.preventDefault();
            void save();
          }}
        >
          <label className={styles.label} htmlFor="orvik-key-field">
            DeepSeek API Key
          </label>
          <div className={styles.fieldRow}>
            <input
              id="orvik-key-field"
              className={styles.field}
              type={obscure ? 'password' : 'text'}
              value={keyText}
              placeholder={`${BuildSettings.keyPrefix}...`}
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="done"
              onChange={(e) => setKeyText(e.target.value)}
            />
            <button
              type="button"
              className={styles.eye}
              aria-label={obscure ? '显示 Key' : '隐藏 Key'}
              onClick={() => setObscure((o) => !o)}
            >
              <IonIcon icon={obscure ? eyeOffOutline : eyeOutline} aria-hidden="true" />
            </button>
          </div>
          {error !== null && (
            <div className={styles.error} role="alert" data-testid="key-error">
              {error}
            </div>
          )}
        </form>

        <button type="button" className={styles.save} disabled={saving} onClick={() => void save()}>
          保存并开始
        </button>
        <button type="button" className={styles.getKey} onClick={() => void copyLink()}>
          <IonIcon icon={openOutline} aria-hidden="true" />
          <span>去获取 Key</span>
        </button>
        <button type="button" className={styles.quit} onClick={() => void appControl().exit()}>
          没有 Key，先退出应用
        </button>
        <div className={styles.url}>{BuildSettings.apiKeyPageUrl}</div>
        <div className={styles.note}>进入后也可以在「设置 → DeepSeek」里随时更换 Key。</div>
      </div>
    </IonContent>
  );
}
