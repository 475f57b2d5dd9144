import { expect, test } from 'vitest';
import { onFirstCall } from './on_first_call';

interface Greeter {
  hello(name: string): Promise<string>;
  bye(): Promise<string>;
}

test('fetches the implementation on the first call only, and again after a failed fetch', async () => {
  let loads = 0;
  let fail = true;
  const greeter = onFirstCall<Greeter>(
    async () => {
      loads++;
      if (fail) throw new Error('chunk did not arrive');
      return { hello: async (n) => `你好，${n}`, bye: async () => '再见' };
    },
    { hello: true, bye: true },
  );
  expect(loads).toBe(0);
  await expect(greeter.hello('小明')).rejects.toThrow('chunk did not arrive');
  fail = false;
  expect(await Promise.all([greeter.hello('小明'), greeter.bye()])).toEqual(['你好，小明', '再见']);
  expect(await greeter.bye()).toBe('再见');
  expect(loads).toBe(2);
});
