/*
 * Pins the exact texts that examplesText and rootText build, down to the blank line between parts
 * and the message shown for an empty result.
 */
import { describe, expect, it } from 'vitest';
import { examplesText, rootText } from './rules';

describe('the AI helps of the detail sheet', () => {
  it('numbers the example sentences, or says none came', () => {
    expect(examplesText(['A b.', 'C d.'])).toBe('1. A b.\n\n2. C d.');
    expect(examplesText([])).toBe('（这次没造出来，换个词或者检查 AI 配置）');
  });

  // Empty fields vanish together with their labels; an entry with no filled field reads the same
  // as undefined.
  it.each([
    [{ root: '', phonetic: '', zh: '苹果', example: '' }, '释义 苹果'],
    [{ root: 'ab- 离开', phonetic: '/x/', zh: '', example: 'Go.' }, 'ab- 离开\n\n音标 /x/\n\n例句 Go.'],
    [{ root: '', phonetic: '', zh: '', example: '' }, '（这次没拆出来，换个词或者检查 AI 配置）'],
    [undefined, '（这次没拆出来，换个词或者检查 AI 配置）'],
  ])('root entry %j', (entry, text) => {
    expect(rootText(entry)).toBe(text);
  });
});
