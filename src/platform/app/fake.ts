import type { AppControl, BackHandler } from './index';

/** Node: counts exits; `back()` plays the back gesture. */
export class FakeAppControl implements AppControl {
  exits = 0;
  private _handler: BackHandler | null = null;

  async exit(): Promise<void> {
    this.exits++;
  }

  setBackHandler(handler: BackHandler | null): void {
    this._handler = handler;
  }

  /** The back gesture: true when the handler took it. */
  back(): boolean {
    return this._handler?.() ?? false;
  }
}
