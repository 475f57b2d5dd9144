import { describe, expect, it } from 'vitest';
import { FifoLock } from './fifo_lock';

describe('FifoLock', () => {
  it('runs callers in arrival order and carries on after a failure', async () => {
    const lock = new FifoLock();
    const order: number[] = [];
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
    expect(lock.busy).toBe(false);
  });
});
