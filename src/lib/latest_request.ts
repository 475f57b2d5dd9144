/**
 * A request counter: each new request makes every earlier one stale, so an
 * async result is applied only while it still answers what was asked last
 * (a slow answer to an earlier request never replaces a later one).
 */
export class LatestRequest {
  private _seq = 0;

  /** Starts a request; the returned check says whether it is still the latest. */
  begin(): () => boolean {
    const mine = ++this._seq;
    return () => mine === this._seq;
  }

  /** The latest request as it stands, without starting one. */
  current(): () => boolean {
    const mine = this._seq;
    return () => mine === this._seq;
  }
}
