/**
 * The app's one promise queue: a first-in, first-out async lock. Callers run
 * one at a time in arrival order; a caller that fails does not stop the next.
 * A caller that finds the lock free starts at once, in its caller's turn: a
 * write asked for by a tap reaches the store before the screen re-renders,
 * rather than one turn later behind the render.
 */
export class FifoLock {
  private _tail: Promise<void> = Promise.resolve();
  private _waiting = 0;

  /** True while a caller is queued or running. */
  get busy(): boolean {
    return this._waiting > 0;
  }

  run<T>(fn: () => Promise<T>): Promise<T> {
    const idle = this._waiting === 0;
    this._waiting++;
    let result: Promise<T>;
    if (idle) {
      try {
        result = Promise.resolve(fn());
      } catch (e) {
        result = Promise.reject(e);
      }
    } else {
      result = this._tail.then(fn);
    }
    // The next caller waits for this one whether it succeeded or not.
    const settle = () => {
      this._waiting--;
    };
    this._tail = result.then(settle, settle);
    return result;
  }
}
