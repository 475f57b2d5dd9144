import { describe, expect, it } from 'vitest';
import { KEY_FORMAT_MESSAGE, keyToSave, storedKeyPasses } from './key_rules';

const k = (n: number, prefix = 'sk-') => prefix + 'a'.repeat(n - prefix.length);

describe('the key gate rules', () => {
  it.each([
    ['a 19-character key with the prefix', k(19), null],
    ['a 20-character key with the prefix', k(20), k(20)],
    ['a 40-character key without the prefix', 'x'.repeat(40), null],
    ['a valid key with spaces around', `  ${k(35)}\t `, k(35)],
    ['the prefix in capitals', k(30, 'SK-'), null],
    ['only spaces', '     ', null],
  ])('saving %s', (_name, typed, saved) => {
    expect(keyToSave(typed)).toBe(saved);
  });

  it.each([
    ['no key', null, false],
    ['19 characters after trimming', `  ${k(19)}  `, false],
    ['20 characters without the prefix', 'x'.repeat(20), true],
    ['a full key', k(35), true],
  ])('at start-up, %s passes: %s', (_name, stored, passes) => {
    expect(storedKeyPasses(stored)).toBe(passes);
  });

  it('names the prefix in the refusal', () => {
    expect(KEY_FORMAT_MESSAGE).toBe('Key 格式不对：DeepSeek 的 Key 以 sk- 开头，长度 20 以上');
  });
});
