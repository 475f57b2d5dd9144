/*
 * Exercises the page stack without a view, using plain strings as pages. Each test builds its own
 * stack, so no state carries over between them. Where a transition matters, the test plays the
 * view's part by calling `entered` or `exited` itself, because a page's status and the drawn list
 * move on only through such calls. Results are checked through the promises that `push` returns,
 * and back handling through the boolean from `handleBack`.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorStack } from './navigator_stack';

/**
 * The root is 'shown' as soon as it is set, so it needs no `entered` call, and depth starts at 1.
 */
function stackWithRoot() {
  const s = new NavigatorStack<string>();
  s.setRoot('home');
  return s;
}

describe('the page stack', () => {
  it('resolves a push with the popped result, or undefined when left by back', async () => {
    const s = stackWithRoot();
    const withResult = s.push<number>('add');
    s.pop(42);
    await expect(withResult).resolves.toBe(42);

    const byBack = s.push('quiz');
    expect(s.handleBack()).toBe(true);
    await expect(byBack).resolves.toBeUndefined();
    expect(s.depth).toBe(1);
  });

  it('back with only the root left is not handled (the app is left)', () => {
    const s = stackWithRoot();
    expect(s.handleBack()).toBe(false);
    expect(s.pop()).toBe(false);
    expect(s.depth).toBe(1);
  });

  it('replace swaps the top page: the gates are gone and back then leaves', async () => {
    const s = stackWithRoot();
    const replaced = s.replace('home-page');
    expect(s.entries.map((e) => e.page)).toEqual(['home-page']);
    // The old page stays drawn under the new one until its entrance ends.
    expect(s.drawn.map((e) => e.page)).toEqual(['home', 'home-page']);
    // The old page is held under the new entry's id, so ending that entry's entrance is what drops
    // it from `drawn`.
    s.entered(s.top!.id);
    expect(s.drawn.map((e) => e.page)).toEqual(['home-page']);
    expect(s.handleBack()).toBe(false);
    void replaced;
  });

  it('a popped page is drawn until its exit ends; the page below is shown again', () => {
    const s = stackWithRoot();
    void s.push('a');
    const a = s.top!;
    // Home turns 'covered' only here: a push alone leaves it 'shown' beneath the entering page.
    s.entered(a.id);
    expect(s.entries[0].status).toBe('covered');
    s.pop();
    expect(s.entries[0].status).toBe('shown');
    expect(s.drawn.map((e) => [e.page, e.status])).toEqual([
      ['home', 'shown'],
      ['a', 'leaving'],
    ]);
    s.exited(a.id);
    expect(s.drawn.map((e) => e.page)).toEqual(['home']);
  });

  it('a page closing itself only pops when it is on top', async () => {
    const s = stackWithRoot();
    const below = s.push<string>('below');
    const belowId = s.top!.id;
    void s.push('above');
    // The stack is home, below, above, so the id does not match the top and nothing is popped or
    // settled.
    expect(s.popEntry(belowId, 'x')).toBe(false);
    expect(s.depth).toBe(3);
    s.pop();
    expect(s.popEntry(belowId, 'done')).toBe(true);
    await expect(below).resolves.toBe('done');
  });

  it('back closes overlays first (toolkit, then own, newest first), then the guard, then pops', () => {
    const s = stackWithRoot();
    void s.push('study');
    const study = s.top!;
    const guard = vi.fn();
    s.setBackGuard(study.id, guard);
    const drawer = vi.fn();
    const sheet = vi.fn();
    s.registerOverlay(drawer);
    const releaseSheet = s.registerOverlay(sheet);
    // The closer reports true once and false afterwards, which lets later back presses reach the
    // app's own overlays.
    let dialogOpen = true;
    s.setExternalOverlays(() => {
      if (!dialogOpen) return false;
      dialogOpen = false;
      return true;
    });

    expect(s.handleBack()).toBe(true); // the dialog
    expect([sheet, drawer, guard].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(s.handleBack()).toBe(true); // the sheet
    // `handleBack` took the sheet off the list before calling it, so this release finds nothing to
    // remove and the drawer stays registered.
    releaseSheet(); // its own close releases it too: harmless
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(s.handleBack()).toBe(true); // the drawer
    expect(drawer).toHaveBeenCalledTimes(1);
    expect(s.handleBack()).toBe(true); // the study page's guard, which keeps the page
    expect(s.handleBack()).toBe(true);
    expect(guard).toHaveBeenCalledTimes(2);
    expect(s.depth).toBe(2);

    s.setBackGuard(study.id, null);
    expect(s.handleBack()).toBe(true);
    expect(s.depth).toBe(1);
  });

  it('a guard belongs to its page: it is dropped when the page goes', () => {
    const s = stackWithRoot();
    void s.push('study');
    const guard = vi.fn();
    // The guard is stored on the entry itself, so 'next' starts with none and back pops it, taking
    // depth from 2 to 1.
    s.setBackGuard(s.top!.id, guard);
    s.pop();
    void s.push('next');
    expect(s.handleBack()).toBe(true);
    expect(guard).not.toHaveBeenCalled();
    expect(s.depth).toBe(1);
  });
});
