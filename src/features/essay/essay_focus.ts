import { FocusSignal } from '../../lib/focus_signal';

/** Open one essay at one word; `markWord` also marks the word when it is not marked yet. */
export class EssayFocusRequest {
  readonly essayId: string;
  readonly word: string;
  readonly para: number;
  readonly markWord: boolean;

  constructor({
    essayId,
    word,
    para = 0,
    markWord = false,
  }: { essayId: string; word: string; para?: number; markWord?: boolean }) {
    this.essayId = essayId;
    this.word = word;
    this.para = para;
    this.markWord = markWord;
  }
}

/** Signals that bring the essay tab forward and open an essay there. */
export class EssayFocus {
  /** True asks the home page to select the essay tab (it sets the flag back). */
  static readonly switchToEssay = new FocusSignal<boolean>(false);
  /** The pending request, served (then cleared) by the essay reader. */
  static readonly request = new FocusSignal<EssayFocusRequest | null>(null);

  static go(request: EssayFocusRequest): void {
    EssayFocus.request.value = request;
  }

  static clear(): void {
    EssayFocus.request.value = null;
  }
}
