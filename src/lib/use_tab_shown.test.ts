/*
 * Checks the order in which TabLoadQueue starts loads, with both idle time and the end of each
 * load controlled by the test. The cases queue loads, fire idle callbacks by hand and compare a
 * shared log of starts and ends. The queue learns that a load has settled through promise
 * callbacks, so a case that settles one must flush before it fires idle again.
 */
import { describe, expect, it } from 'vitest';
import { TabLoadQueue } from './use_tab_shown';

/** An idle callback the test fires by hand. */
function manualIdle() {
  const pending: (() => void)[] = [];
  return {
    whenIdle: (fn: () => void) => {
      pending.push(fn);
      return () => {
        const i = pending.indexOf(fn);
        if (i >= 0) pending.splice(i, 1);
      };
    },
    /** Fires every idle callback asked for so far; answers how many there were. */
    fire(): number {
      // Emptied before the calls, so an idle callback asked for while these run waits for the next
      // fire and is not counted in this one.
      const now = pending.splice(0);
      for (const fn of now) fn();
      return now.length;
    },
  };
}

/** A load that the test settles by hand, noting when it started and ended. */
function loadOf(name: string, log: string[], fail = false) {
  let settle!: () => void;
  const load = () => {
    log.push(`${name} start`);
    return new Promise<void>((resolve, reject) => {
      settle = () => {
        log.push(`${name} end`);
        if (fail) reject(new Error(name));
        else resolve();
      };
    });
  };
  // Wrapped because settle is assigned only once load has run; it must not be called before that.
  return { load, settle: () => settle() };
}

/**
 * A zero timer fires after the pending promise callbacks, so the queue has seen the settled load
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the order of the tabs’ loads', () => {
  it('runs a hidden tab’s first load only after the shown tab’s load has settled and the page was idle since', async () => {
    const idle = manualIdle();
    const q = new TabLoadQueue(idle.whenIdle);
    const log: string[] = [];
    const book = loadOf('book', log);
    const wrong = loadOf('wrong', log);
    q.hidden(wrong.load);
    q.shown(book.load);
    // Idle comes while the shown load waits on the database: the hidden one still waits.
    idle.fire();
    await flush();
    expect(log).toEqual(['book start']);
    book.settle();
    await flush();
    expect(log).toEqual(['book start', 'book end']);
    // The earlier idle turn was used up without starting anything, because the shown load was
    // running. The end of that load asked for a new turn, hence 1.
    expect(idle.fire()).toBe(1);
    expect(log).toEqual(['book start', 'book end', 'wrong start']);
  });

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('lets the hidden loads go one at a time once the shown load %s', async (_, fail) => {
    const idle = manualIdle();
    const q = new TabLoadQueue(idle.whenIdle);
    const log: string[] = [];
    const shown = loadOf('shown', log, fail);
    const a = loadOf('a', log);
    const b = loadOf('b', log);
    q.shown(shown.load);
    q.hidden(a.load);
    q.hidden(b.load);
    shown.settle();
    await flush();
    idle.fire();
    // Finds nothing to fire: the queue asks for no idle turn while a hidden load runs, so b stays
    // queued.
    idle.fire();
    await flush();
    expect(log).toEqual(['shown start', 'shown end', 'a start']);
    a.settle();
    await flush();
    idle.fire();
    expect(log).toEqual(['shown start', 'shown end', 'a start', 'a end', 'b start']);
  });

  it('never runs a hidden load taken back before its turn (the tab was shown, or went)', async () => {
    const idle = manualIdle();
    const q = new TabLoadQueue(idle.whenIdle);
    const log: string[] = [];
    const a = loadOf('a', log);
    const b = loadOf('b', log);
    const takeBack = q.hidden(a.load);
    q.hidden(b.load);
    // The idle turn asked for by the first hidden call stays pending; only the entry leaves the
    // queue, so that same turn picks b.
    takeBack();
    idle.fire();
    expect(log).toEqual(['b start']);
  });

  it('holds a hidden load whose idle turn comes after a shown load started, until that one settles', async () => {
    const idle = manualIdle();
    const q = new TabLoadQueue(idle.whenIdle);
    const log: string[] = [];
    const hidden = loadOf('hidden', log);
    const tap = loadOf('tap', log);
    q.hidden(hidden.load);
    q.shown(tap.load);
    idle.fire();
    expect(log).toEqual(['tap start']);
    tap.settle();
    await flush();
    idle.fire();
    expect(log).toEqual(['tap start', 'tap end', 'hidden start']);
  });
});
