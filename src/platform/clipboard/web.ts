import type { Clipboard } from './index';

/** The browser's async clipboard, with the selection-copy fallback where it is refused. */
export class WebClipboard implements Clipboard {
  async copyText(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Not allowed here (no focus or permission): copy through a hidden field.
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('clipboard not available');
  }
}
