/*
 * Checks that only the request made last may show its result. The cases start requests on one
 * LatestRequest, release hand-held reads in a chosen order, and then look at which values got into
 * the list or what the check answers.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest_request';

/** A read whose answer the test releases when it wants. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Opens as the chat tab does: read, then show the result only if still asked. */
async function open(latest: LatestRequest, read: Promise<string>, shown: string[]) {
  // Taken before the await, so requests are numbered in the order they were made, not the order
  // their answers arrive.
  const stillAsked = latest.begin();
  const value = await read;
  if (stillAsked()) shown.push(value);
}

describe('LatestRequest', () => {
  it.each([
    ['the first read answers last', ['second', 'first'], ['second']],
    ['the reads answer in order', ['first', 'second'], ['second']],
  ])('when %s, only the request made last is shown', async (_name, order, want) => {
    const latest = new LatestRequest();
    const shown: string[] = [];
    const reads = { first: deferred<string>(), second: deferred<string>() };
    const a = open(latest, reads.first.promise, shown);
    const b = open(latest, reads.second.promise, shown);
    // Both opens have already begun, so the first is stale before either read answers. Awaiting
    // the matching open lets it finish before the next answer is released.
    for (const name of order as (keyof typeof reads)[]) {
      reads[name].resolve(name);
      await (name === 'first' ? a : b);
    }
    expect(shown).toEqual(want);
  });

  it('a new request without a read (a new conversation) makes a read in flight stale', async () => {
    const latest = new LatestRequest();
    const shown: string[] = [];
    const read = deferred<string>();
    const opening = open(latest, read.promise, shown);
    // Moves the counter from 1 to 2, while the waiting open still compares against 1 and so skips
    // its push.
    latest.begin();
    read.resolve('old');
    await opening;
    expect(shown).toEqual([]);
  });

  it('a check taken with current() holds until the next request begins', () => {
    const latest = new LatestRequest();
    const now = latest.current();
    expect(now()).toBe(true);
    latest.begin();
    expect(now()).toBe(false);
  });
});
