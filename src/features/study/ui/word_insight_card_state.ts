// When the insight card asks the word-card store for its AI card.

export interface CardFace {
  /** The shown word's id. */
  id: number | null;
  revealed: boolean;
}

/** `reset`: forget the card of the word shown before; `load`: ask for the card now. */
export interface CardLoadStep {
  reset: boolean;
  load: boolean;
}

/**
 * A new card loads when it starts turned; a card given another word starts over
 * (and loads when turned); the same word loads when it is turned over, so a
 * failed load is tried again the next time the card is turned.
 */
export function cardLoadStep(before: CardFace | null, now: CardFace): CardLoadStep {
  if (before === null) return { reset: false, load: now.revealed };
  if (before.id !== now.id) return { reset: true, load: now.revealed };
  return { reset: false, load: !before.revealed && now.revealed };
}
