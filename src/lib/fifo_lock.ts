/**
 * The app's one promise queue: a first-in, first-out async lock. Callers run
 * one at a time in arrival order; a caller that fails does not stop the next.
 */
export class FifoLock {
  private _tail: Promise<void> = Promise.resolve();
  private _waiting = 0;

  /** True while a caller is queued or running. */
  get busy(): boolean {
    return this._waiting > 0;
  }

  run<T>(fn: () => Promise<T>): Promise<T> {
    this._waiting++;
    const result = this._tail.then(fn);
    // The next caller waits for this one whether it succeeded or not.
    const settle = () => {
      this._waiting--;
    };
    this._tail = result.then(settle, settle);
    return result;
  }
}
