/*
 * Holds the key rules to their borders, then provokes AI failures through the client against a
 * fake service and passes the resulting text to isKeyFailure. That function matches wording and
 * not an error type, so the second group is what ties it to the messages the client really gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeAiService, FakeReply } from '../../testing/fake_ai_service';
import { config, failure, startFakeAi, TEST_KEY } from '../../testing/ai_test_support';
import { AiService } from './ai_service';
import { isKeyFailure, KEY_FORMAT_MESSAGE, keyToSave, storedKeyPasses } from './key_rules';

/**
 * Builds a key of exactly n characters with the prefix counted in: k(19) is sk- and sixteen a's,
 * one short of the minimum.
 */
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

  // Start-up looks at length alone, so twenty x's pass here although keyToSave would refuse them.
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

describe('which AI failures are the key’s', () => {
  let ai: FakeAiService;
  let stop: () => Promise<void>;
  beforeAll(async () => {
    ({ ai, stop } = await startFakeAi());
  });
  afterAll(() => stop());

  const ask = (key: string) => failure(AiService._guard(() => AiService._callDeepSeek(config(key), 'hi')));

  // A null reply queues nothing, since those rows should fail on the key itself. The abc- key has
  // 20 characters, so its prefix alone is wrong.
  it.each<[string, string, FakeReply | null, boolean]>([
    ['no key', '', null, true],
    ['a key without the prefix', 'abc-0123456789abcdef', null, true],
    [
      'a key the service refuses',
      TEST_KEY,
      { status: 401, json: { error: { message: 'Authentication Fails' } } },
      true,
    ],
    ['a 401 without a message', TEST_KEY, { status: 401, text: '' }, true],
    [
      'an empty balance',
      TEST_KEY,
      { status: 402, json: { error: { message: 'Insufficient Balance' } } },
      false,
    ],
    ['too many requests', TEST_KEY, { status: 429, text: '' }, false],
    ['a broken service', TEST_KEY, { status: 503, text: '' }, false],
  ])('%s', async (_name, key, reply, theKeys) => {
    // The rows share one fake, so it is reset before a reply is queued.
    ai.reset();
    if (reply) ai.reply(reply);
    const text = await ask(key);
    expect(isKeyFailure(text), text).toBe(theKeys);
  });
});
