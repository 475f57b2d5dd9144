// For engines that take their settings with each utterance (the Android plugin, the Web Speech
// API): the four setters keep them here, and the engine reads them as it speaks.
import type { SpeechEngine } from './index';

export abstract class KeptSpeechSettings implements SpeechEngine {
  protected _language = 'en-US';
  /** On the app's rate scale (see `SpeechEngine`); the engine converts it with `engineRate`. */
  protected _rate = 0.5;
  protected _pitch = 1;
  protected _volume = 1;

  abstract stop(): Promise<void>;
  abstract speak(text: string): Promise<void>;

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
}
