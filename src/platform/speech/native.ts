// Android: the system TTS through @capacitor-community/text-to-speech. The
// plugin takes all settings with each speak; they are kept until then (./kept_settings).

import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { engineRate } from './index';
import { KeptSpeechSettings } from './kept_settings';

export class NativeSpeechEngine extends KeptSpeechSettings {
  private readonly _supported = new Map<string, Promise<boolean>>();

  async stop(): Promise<void> {
    await TextToSpeech.stop();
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
