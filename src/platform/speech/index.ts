// The text-to-speech contract. Browser: Web Speech API; Android: the native
// TTS plugin; Node: a fake that records calls.

/**
 * One speech engine. `setSpeechRate` takes the app's own rate scale, on which
 * 0.5 is the engine's normal speed (the stored rate runs 0.15..1.0); each
 * implementation converts it to its engine's scale.
 *
 * Where the device has no voice for the language, `speak` resolves without
 * sound rather than failing.
 */
export interface SpeechEngine {
  stop(): Promise<void>;
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  speak(text: string): Promise<void>;
}

/** Engines whose normal speed is 1.0 get twice the app's rate. */
export function engineRate(appRate: number): number {
  return appRate * 2;
}

type Factory = () => SpeechEngine;

let _factory: Factory | null = null;
let _engine: SpeechEngine | null = null;

/** The engine is created on first use, not at install time. */
export function installSpeechEngine(factory: Factory): void {
  _factory = factory;
  _engine = null;
}

export function speechEngine(): SpeechEngine {
  if (_engine) return _engine;
  if (!_factory) throw new Error('speech engine not installed');
  _engine = _factory();
  return _engine;
}
