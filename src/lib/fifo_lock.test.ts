/*
 * Checks that `FifoLock` runs callers one at a time in arrival order, starts at once when free,
 * and survives both rejected and thrown failures.
 */
import { describe, expect, it } from 'vitest';
import { FifoLock } from './fifo_lock';

describe('FifoLock', () => {
  it('runs callers in arrival order and carries on after a failure', async () => {
    const lock = new FifoLock();
    const order: number[] = [];
    // The delay would let the second caller push first if it did not wait.
    const slow = lock.run(async () => {
      await new Promise((r) => setTimeout(r, 10));
      order.push(1);
      throw new Error('x');
    });
    const next = lock.run(async () => {
      order.push(2);
    });
    expect(lock.busy).toBe(true);
    await expect(slow).rejects.toThrow('x');
    await next;
    expect(order).toEqual([1, 2]);
    // The lock attaches its own settle step before the test awaits the result, so the count is
    // already back to zero here.
    expect(lock.busy).toBe(false);
  });

  it("starts a caller that finds it free in the caller's turn, and queues one that does not", async () => {
    const lock = new FifoLock();
    const started: string[] = [];
    let release = () => {};
    const first = lock.run(async () => {
      started.push('first');
      await new Promise<void>((r) => {
        release = r;
      });
    });
    // Nothing is awaited before this check, so it passes only if the callback started inside `run`
    // itself.
    expect(started).toEqual(['first']);
    const second = lock.run(async () => {
      started.push('second');
    });
    // Gives a wrongly started second caller a turn to show itself.
    await Promise.resolve();
    expect(started).toEqual(['first']);
    release();
    await Promise.all([first, second]);
    expect(started).toEqual(['first', 'second']);
  });

  it('turns a caller that throws at once into a rejection and carries on', async () => {
    const lock = new FifoLock();
    const bad = lock.run(() => {
      throw new Error('sync');
    });
    await expect(bad).rejects.toThrow('sync');
    await expect(lock.run(async () => 7)).resolves.toBe(7);
    expect(lock.busy).toBe(false);
  });
});
