/** A first-in, first-out async lock: callers run one at a time in arrival order. */
export class FifoLock {
  private _tail: Promise<void> = Promise.resolve();

  run<T>(fn: () => Promise<T>): Promise<T> {
    const result = this._tail.then(fn);
    // The next caller waits for this one whether it succeeded or not.
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
