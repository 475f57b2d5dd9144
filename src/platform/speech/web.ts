// Web Speech API. The engine's settings are kept (./kept_settings) and applied to each
// utterance; speak resolves when the utterance ends (or is cut off by the
// next stop). Without an English voice, or without speech synthesis at all,
// speaking does nothing and reports nothing.

import { engineRate } from './index';
import { KeptSpeechSettings } from './kept_settings';

const QUIET_ERRORS = new Set([
  'interrupted',
  'canceled',
  'synthesis-unavailable',
  'language-unavailable',
  'voice-unavailable',
]);
const VOICES_WAIT_MS = 1500;
const LONGEST_UTTERANCE_MS = 60_000;

export class WebSpeechEngine extends KeptSpeechSettings {
  private get synth(): SpeechSynthesis | null {
    return typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  }

  async stop(): Promise<void> {
    this.synth?.cancel();
  }

  private _waitedForVoices = false;

  /** Voices load late in some browsers: wait for them a little, once. */
  private async _voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    const now = synth.getVoices();
    if (now.length || this._waitedForVoices) return now;
    this._waitedForVoices = true;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
  }

  private _voiceFor(voices: SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
    const want = this._language.toLowerCase().replace('_', '-');
    const base = want.split('-')[0];
    const norm = (v: SpeechSynthesisVoice) => v.lang.toLowerCase().replace('_', '-');
    return (
      voices.find((v) => norm(v) === want && v.localService) ??
      voices.find((v) => norm(v) === want) ??
      voices.find((v) => norm(v).split('-')[0] === base) ??
      null
    );
  }

  async speak(text: string): Promise<void> {
    const synth = this.synth;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return;
    const voice = this._voiceFor(await this._voices(synth));
    if (!voice) return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.voice = voice;
    utterance.lang = voice.lang;
    utterance.rate = engineRate(this._rate);
    utterance.pitch = this._pitch;
    utterance.volume = this._volume;
    await new Promise<void>((resolve, reject) => {
      // Some engines never send "end" for a cancelled utterance.
      const timer = setTimeout(resolve, LONGEST_UTTERANCE_MS);
      utterance.onend = () => {
        clearTimeout(timer);
        resolve();
      };
      utterance.onerror = (ev) => {
        clearTimeout(timer);
        if (QUIET_ERRORS.has(ev.error)) resolve();
        else reject(new Error(`speech failed: ${ev.error}`));
      };
      synth.speak(utterance);
    });
  }
}
