import { ValueNotifier } from './observable';

/**
 * An observable value for one-shot requests between pages. A change made by a
 * listener while a change is being delivered (a request being reset by the
 * page that served it) waits until every listener has seen the request, so
 * the outcome does not depend on the order in which listeners were added.
 */
export class FocusSignal<T> extends ValueNotifier<T> {
  private _delivering = false;
  private readonly _queued: T[] = [];

  override get value(): T {
    return super.value;
  }

  override set value(next: T) {
    if (this._delivering) {
      this._queued.push(next);
      return;
    }
    this._delivering = true;
    try {
      super.value = next;
      while (this._queued.length > 0) super.value = this._queued.shift() as T;
    } finally {
      this._delivering = false;
      this._queued.length = 0;
    }
  }
}
