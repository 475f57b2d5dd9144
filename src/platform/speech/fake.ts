/*
 * Stands in for a speech engine by logging calls instead of making sound. Every engine method
 * builds an entry tagged with its operation and passes it to one recorder, which appends it and
 * then settles according to the set of failing operations.
 */
import type { SpeechEngine } from './index';

export type SpeechCall =
  | { op: 'stop' }
  | { op: 'setLanguage'; value: string }
  | { op: 'setSpeechRate'; value: number }
  | { op: 'setPitch'; value: number }
  | { op: 'setVolume'; value: number }
  | { op: 'speak'; value: string };

type Op = SpeechCall['op'];

/** Records every call; a test can make chosen operations fail. */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: SpeechCall[] = [];
  /** Operations that reject (with Error("speech <op> failed")) until removed. */
  readonly failing = new Set<Op>();

  private _record(call: SpeechCall): Promise<void> {
    // Logged before the failure check, so a call that rejects still shows up in `calls`, and a
    // failed speak in `spoken`.
    this.calls.push(call);
    if (this.failing.has(call.op)) return Promise.reject(new Error(`speech ${call.op} failed`));
    return Promise.resolve();
  }

  stop(): Promise<void> {
    return this._record({ op: 'stop' });
  }
  setLanguage(value: string): Promise<void> {
    return this._record({ op: 'setLanguage', value });
  }
  setSpeechRate(value: number): Promise<void> {
    return this._record({ op: 'setSpeechRate', value });
  }
  setPitch(value: number): Promise<void> {
    return this._record({ op: 'setPitch', value });
  }
  setVolume(value: number): Promise<void> {
    return this._record({ op: 'setVolume', value });
  }
  speak(value: string): Promise<void> {
    return this._record({ op: 'speak', value });
  }

  /** The texts spoken so far. */
  get spoken(): string[] {
    return this.calls.flatMap((c) => (c.op === 'speak' ? [c.value] : []));
  }

  reset(): void {
    // Emptied in place: the array is readonly as a field, and references already taken to it see
    // the reset too.
    this.calls.length = 0;
    this.failing.clear();
  }
}
