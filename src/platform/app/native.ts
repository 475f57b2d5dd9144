// Android: the hardware back button reaches the one handler; when nothing is
// left to go back to, the app closes as Android apps do.

import { App } from '@capacitor/app';
import type { AppControl, BackHandler } from './index';

export class NativeAppControl implements AppControl {
  private _handler: BackHandler | null = null;
  private _listening = false;

  exit(): Promise<void> {
    return App.exitApp();
  }

  setBackHandler(handler: BackHandler | null): void {
    this._handler = handler;
    if (this._listening) return;
    this._listening = true;
    void App.addListener('backButton', () => {
      const handled = this._handler?.() ?? false;
      if (!handled) void App.exitApp();
    });
  }
}
