// The clipboard: copy text.

export interface Clipboard {
  copyText(text: string): Promise<void>;
}

let _clipboard: Clipboard | null = null;

export function installClipboard(clipboard: Clipboard): void {
  _clipboard = clipboard;
}

/**
 * Throws until installClipboard has run, so install before the first copy; a later install
 * replaces the earlier one.
 */
export function clipboard(): Clipboard {
  if (!_clipboard) throw new Error('clipboard not installed');
  return _clipboard;
}
