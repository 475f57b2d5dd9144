// Android: the system TTS through @capacitor-community/text-to-speech. The
// plugin takes all settings with each speak, so they are kept here.

import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { engineRate, type SpeechEngine } from './index';

export class NativeSpeechEngine implements SpeechEngine {
  private _language = 'en-US';
  private _rate = 0.5;
  private _pitch = 1;
  private _volume = 1;
  private readonly _supported = new Map<string, Promise<boolean>>();

  async stop(): Promise<void> {
    await TextToSpeech.stop();
  }

  async setLanguage(language: string): Promise<void> {
    this._language = language;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this._pitch = pitch;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
  }

  private _isSupported(lang: string): Promise<boolean> {
    let known = this._supported.get(lang);
    if (!known) {
      known = TextToSpeech.isLanguageSupported({ lang }).then(
        (r) => r.supported,
        () => true, // cannot tell: let speak try
      );
      this._supported.set(lang, known);
    }
    return known;
  }

  async speak(text: string): Promise<void> {
    // No voice for the language on this device: stay silent rather than fail.
    if (!(await this._isSupported(this._language))) return;
    await TextToSpeech.speak({
      text,
      lang: this._language,
      rate: engineRate(this._rate),
      pitch: this._pitch,
      volume: this._volume,
      category: 'playback',
      queueStrategy: QueueStrategy.Flush,
    });
  }
}
