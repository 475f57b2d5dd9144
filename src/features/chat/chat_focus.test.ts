import { describe, expect, it } from 'vitest';
import { FocusSignal } from '../../lib/focus_signal';
import { ChatFocus } from './chat_focus';
import { EssayFocus, EssayFocusRequest } from '../essay/essay_focus';

/** The home page: seeing a request, it selects the chat tab. */
function homePage(log: string[]) {
  // Leaves the mode untouched, since the chat tab is the one that consumes the request.
  return () => {
    if (ChatFocus.mode.value >= 0) log.push('home selects chat');
  };
}

/** The chat tab: seeing a request, it opens the view and resets the mode. */
function chatTab(log: string[]) {
  return () => {
    const m = ChatFocus.mode.value;
    // The reset below notifies this listener again with −1, and this check ends that second call.
    if (m < 0) return;
    log.push(`chat opens ${m}`);
    ChatFocus.mode.value = -1;
  };
}

describe('chat focus', () => {
  it.each([
    ['home first', true],
    ['chat tab first', false],
  ])('serves a request whatever the listener order (%s)', (_what, homeFirst) => {
    const log: string[] = [];
    // With the chat tab first, the mode is set back to −1 before the home page has run, so the
    // home page logs its line only if 1 is still delivered to it.
    const offs = homeFirst
      ? [ChatFocus.mode.addListener(homePage(log)), ChatFocus.mode.addListener(chatTab(log))]
      : [ChatFocus.mode.addListener(chatTab(log)), ChatFocus.mode.addListener(homePage(log))];
    ChatFocus.openDigest();
    // The mode is static and shared, so listeners left on it would also hear later tests.
    for (const off of offs) off();
    // Sorted because the order of the two lines depends on who registered first; each must appear
    // exactly once.
    expect(log.sort()).toEqual(['chat opens 1', 'home selects chat']);
    expect(ChatFocus.mode.value).toBe(-1);
  });

  it('tells nobody when set to the value it holds', () => {
    const s = new FocusSignal(3);
    let calls = 0;
    const off = s.addListener(() => calls++);
    s.value = 3;
    s.value = 4;
    off();
    expect(calls).toBe(1);
  });

  it('delivers every value a listener sets while a change is delivered, in order', () => {
    const s = new FocusSignal(0);
    const seen: number[] = [];
    const off = s.addListener(() => {
      seen.push(s.value);
      // Setting 1 leads to 2 and then 3 from inside the callback; 3 sets nothing, which ends the
      // chain.
      if (s.value === 1) s.value = 2;
      else if (s.value === 2) s.value = 3;
    });
    s.value = 1;
    off();
    expect(seen).toEqual([1, 2, 3]);
    expect(s.value).toBe(3);
  });

  it('recovers after a listener throws', () => {
    const s = new FocusSignal(0);
    const off = s.addListener(() => {
      if (s.value === 1) throw new Error('boom');
    });
    // The listener's error reaches the code that set the value.
    expect(() => {
      s.value = 1;
    }).toThrow('boom');
    off();
    // A signal still stuck in the failed delivery would not take this new value.
    s.value = 2;
    expect(s.value).toBe(2);
  });
});

describe('essay focus', () => {
  it('publishes a request and clears it; the tab flag is reset by its listener', () => {
    const req = new EssayFocusRequest({ essayId: 'e1', word: 'climate', para: 2, markWord: true });
    const opened: EssayFocusRequest[] = [];
    const offReader = EssayFocus.request.addListener(() => {
      // Clearing the request calls this listener again with null, so the check keeps it from being
      // recorded twice.
      const r = EssayFocus.request.value;
      if (r) {
        opened.push(r);
        EssayFocus.clear();
      }
    });
    let tabs = 0;
    const offHome = EssayFocus.switchToEssay.addListener(() => {
      if (EssayFocus.switchToEssay.value) {
        // The reset fires this listener once more with false, which is skipped, so tabs stays at
        // 1.
        EssayFocus.switchToEssay.value = false;
        tabs++;
      }
    });
    EssayFocus.switchToEssay.value = true;
    EssayFocus.go(req);
    offReader();
    offHome();
    expect(tabs).toBe(1);
    expect(opened).toEqual([req]);
    expect(EssayFocus.request.value).toBeNull();
    expect(EssayFocus.switchToEssay.value).toBe(false);
  });

  it('defaults a request to paragraph 0 without marking', () => {
    expect(new EssayFocusRequest({ essayId: 'e', word: 'w' })).toEqual({
      essayId: 'e',
      word: 'w',
      para: 0,
      markWord: false,
    });
  });
});
