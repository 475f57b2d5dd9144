/*
 * Passes text to Capacitor's clipboard plugin, whose rejection reaches the caller unchanged.
 */
import { Clipboard as Plugin } from '@capacitor/clipboard';
import type { Clipboard } from './index';

export class NativeClipboard implements Clipboard {
  copyText(text: string): Promise<void> {
    return Plugin.write({ string: text });
  }
}
