/**
 * Slows chosen reads of the database worker, as a busy phone does: once installed, replies to
 * requests whose SQL matches the pattern given to `holdReplies` are kept back until
 * `releaseReplies`; every other reply (and the worker's liveness pings) arrives as usual.
 *
 *   await installReplyHold(page);              // before the app is opened
 *   await holdReplies(page, '^SELECT id FROM words');
 *   ... tap, switch, ...
 *   await expect.poll(() => heldReplies(page)).toBe(1);
 *   await releaseReplies(page);
 */
import type { Page } from '@playwright/test';

interface ReplyHold {
  pattern: string | null;
  ids: Set<number>;
  held: (() => void)[];
}

type HoldWindow = { __replyHold: ReplyHold };

export async function installReplyHold(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const hold: ReplyHold = { pattern: null, ids: new Set(), held: [] };
    (window as unknown as HoldWindow).__replyHold = hold;
    const Native = window.Worker;
    class HeldWorker extends Native {
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        if (opts?.name !== 'orvik-db') return;
        const post = this.postMessage.bind(this) as (m: unknown, t?: Transferable[]) => void;
        this.postMessage = (msg: { id?: number; steps?: { sql: string }[] }, t?: unknown) => {
          const re = hold.pattern === null ? null : new RegExp(hold.pattern);
          if (re && msg?.steps?.some((s) => re.test(s.sql))) hold.ids.add(msg.id as number);
          post(msg, t as Transferable[]);
        };
        let handler: ((ev: MessageEvent) => void) | null = null;
        Object.defineProperty(this, 'onmessage', {
          configurable: true,
          get: () => handler,
          set: (h) => {
            handler = h;
          },
        });
        this.addEventListener('message', (ev: MessageEvent<{ id: number }>) => {
          const deliver = () => handler?.call(this, ev);
          if (hold.ids.delete(ev.data?.id)) hold.held.push(deliver);
          else deliver();
        });
      }
    }
    window.Worker = HeldWorker as typeof Worker;
  });
}

/** From now on, replies to requests whose SQL matches `pattern` (a RegExp source) are kept back. */
export async function holdReplies(page: Page, pattern: string): Promise<void> {
  await page.evaluate((p) => {
    (window as unknown as HoldWindow).__replyHold.pattern = p;
  }, pattern);
}

/** How many replies are being kept back now. */
export async function heldReplies(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as HoldWindow).__replyHold.held.length);
}

/** The replies kept back arrive, in order; nothing more is held. */
export async function releaseReplies(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hold = (window as unknown as HoldWindow).__replyHold;
    hold.pattern = null;
    const held = hold.held;
    hold.held = [];
    for (const deliver of held) deliver();
  });
}
