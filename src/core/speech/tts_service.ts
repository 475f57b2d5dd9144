// The one wrapper of the text-to-speech engine: American English, set up
// once, at the learner's rate, and silent while speech is switched off.
import { read } from '../db/action';
import { getSetting } from '../db/settings_queries';
import { speechEngine } from '../../platform/speech';

const readSetting = read(getSetting);

const _LANGUAGE = 'en-US';
const _MIN_RATE = 0.15;
const _MAX_RATE = 1.0;
const _DEFAULT_RATE = 0.3;

/** Where the learner's rate is kept; the feature that owns the setting hands it in. */
export interface SpeechRateStore {
  /** The stored rate (its default when none is stored). */
  read(): Promise<number>;
  /** Stores a rate the learner chose. */
  write(rate: number): Promise<void>;
}

/** Until a store is handed in, the engine speaks at the default rate and keeps nothing. */
const _NO_STORE: SpeechRateStore = { read: async () => _DEFAULT_RATE, write: async () => undefined };

/** The rate as it is stored: clamped to the allowed range, two decimals. */
function _storedRate(rate: number): number {
  const r = Number.isFinite(rate) ? rate : 0.3;
  return Math.round(Math.min(_MAX_RATE, Math.max(_MIN_RATE, r)) * 100) / 100;
}

export class TtsService {
  /** null until the switch was read from `tts_enabled` or set by the settings page. */
  private static _enabled: boolean | null = null;
  private static _initialized = false;
  private static _settingUp: Promise<void> | null = null;
  private static _rates: SpeechRateStore = _NO_STORE;

  /** Where the rate is read at set-up and stored by `applyRate`. */
  static keepRateIn(store: SpeechRateStore): void {
    TtsService._rates = store;
  }

  /** The speech switch. Before it is known it reads as on; `speak` looks it up first. */
  static get enabled(): boolean {
    return TtsService._enabled ?? true;
  }

  static set enabled(value: boolean) {
    TtsService._enabled = value;
  }

  /** Whether the engine has been set up. */
  static get initialized(): boolean {
    return TtsService._initialized;
  }

  // The learner's "off" must hold from the first word spoken, not only after
  // the settings page has been opened once.
  private static async _switchOn(): Promise<boolean> {
    if (TtsService._enabled !== null) return TtsService._enabled;
    let stored: string | null | undefined;
    try {
      stored = await readSetting('tts_enabled');
    } catch {
      // Unreadable now: speak as the default says and ask again next time.
      return true;
    }
    // The settings page may have set the switch while we were reading.
    if (TtsService._enabled === null) TtsService._enabled = stored !== '0';
    return TtsService._enabled;
  }

  /** Set the engine up once; a failure leaves it not set up, and the next call tries again. */
  static init(): Promise<void> {
    if (TtsService._initialized) return Promise.resolve();
    if (TtsService._settingUp) return TtsService._settingUp;
    const run = (async () => {
      try {
        const rate = await TtsService._rates.read();
        const engine = speechEngine();
        await engine.setLanguage(_LANGUAGE);
        await engine.setSpeechRate(rate);
        await engine.setPitch(1.0);
        await engine.setVolume(1.0);
        TtsService._initialized = true;
      } catch {
        // Silent: speech is a nicety, and the next speak retries.
      } finally {
        TtsService._settingUp = null;
      }
    })();
    TtsService._settingUp = run;
    return run;
  }

  /** Speak English text, stopping whatever is being said; nothing while speech is off. */
  static async speak(text: string): Promise<void> {
    const t = (text ?? '').trim();
    if (t === '') return;
    if (!(await TtsService._switchOn())) return;
    await TtsService.init();
    const engine = speechEngine();
    await engine.stop();
    await engine.setLanguage(_LANGUAGE);
    await engine.speak(t);
  }

  /** Store a new rate and apply it at once (the stored, clamped value). */
  static async applyRate(rate: number): Promise<void> {
    await TtsService._rates.write(rate);
    // Hand the engine exactly what was stored (clamped, two decimals), so
    // this run and the next start speak at the same rate.
    let applied = _storedRate(rate);
    try {
      applied = await TtsService._rates.read();
    } catch {}
    // The rate is stored either way; an engine that refuses it now gets it
    // at its next set-up.
    try {
      await speechEngine().setSpeechRate(applied);
    } catch {}
    try {
      await speechEngine().stop();
    } catch {}
  }

  /** Forget the switch and the set-up (tests, and a fresh run). */
  static reset(): void {
    TtsService._enabled = null;
    TtsService._initialized = false;
    TtsService._settingUp = null;
  }
}
