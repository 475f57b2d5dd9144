import { ValueNotifier } from '../../lib/observable';

let _pending: Promise<unknown>[] = [];

/**
 * The answers of a study session that are being written to the store. The word
 * book opens no session while one runs: the batch would be opened on words read
 * before their answers were stored, and could be recorded a second time.
 */
export class StudyRecording {
  /** How many recordings are running. */
  static readonly running = new ValueNotifier(0);

  /** Runs `write` as a recording; the result is `write`'s. */
  static track<T>(write: () => Promise<T>): Promise<T> {
    const p = write();
    _pending.push(p);
    StudyRecording.running.value = _pending.length;
    const done = () => {
      _pending = _pending.filter((q) => q !== p);
      StudyRecording.running.value = _pending.length;
    };
    p.then(done, done);
    return p;
  }

  /** Resolves once no recording runs (at once when none does). */
  static async idle(): Promise<void> {
    while (_pending.length > 0) await Promise.allSettled(_pending);
  }
}
