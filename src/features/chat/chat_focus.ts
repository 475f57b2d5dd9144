import { FocusSignal } from '../../lib/focus_signal';

/** Which view of the chat tab another page asks for. */
export class ChatFocus {
  /** −1 when idle; 1 asks the home page for the chat tab and the chat tab for its digest view. */
  static readonly mode = new FocusSignal<number>(-1);

  static openDigest(): void {
    ChatFocus.mode.value = 1;
  }
}
