/*
 * Checks, as a table of face changes, when the insight card forgets its data and when it asks for
 * new data. A null face before stands for a card that has just been created.
 */
import { describe, expect, it } from 'vitest';
import { type CardFace, cardLoadStep } from './word_insight_card_state';

const face = (id: number | null, revealed: boolean): CardFace => ({ id, revealed });

describe('when the insight card loads', () => {
  // The booleans of a row are the expected `reset` and then `load`.
  it.each<[string, CardFace | null, CardFace, boolean, boolean]>([
    ['created turned', null, face(1, true), false, true],
    ['created unturned', null, face(1, false), false, false],
    ['turned over', face(1, false), face(1, true), false, true],
    ['turned back', face(1, true), face(1, false), false, false],
    ['rebuilt turned, same word', face(1, true), face(1, true), false, false],
    ['another word, turned', face(1, true), face(2, true), true, true],
    ['another word, unturned', face(1, true), face(2, false), true, false],
  ])('%s: reset %s, load %s', (_name, before, now, reset, load) => {
    expect(cardLoadStep(before, now)).toEqual({ reset, load });
  });
});
