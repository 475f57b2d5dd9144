import type { KeyboardEvent } from 'react';

/** English spelling fields: the phone keyboard must not correct, capitalise or suggest. */
export const spellingInputProps = {
  autoCorrect: 'off',
  autoCapitalize: 'off',
  autoComplete: 'off',
  spellCheck: false,
} as const;

/** Enter that finishes the field; Enter that confirms a Chinese input method's composition does not count. */
export function isSubmitEnter(e: KeyboardEvent<HTMLInputElement>): boolean {
  if (e.key !== 'Enter') return false;
  return !(e.nativeEvent.isComposing || e.keyCode === 229);
}
