// The application itself: closing it and the back gesture. The Android back
// button and the browser's back button both reach the one back handler.

/**
 * Returns true when it handled the gesture (popped a page, kept a study page
 * open). When it returns false (nothing left to pop) Android closes the app;
 * the browser stays where it is.
 */
export type BackHandler = () => boolean;

export interface AppControl {
  /** Close the application. A browser tab that cannot close itself shows a short closing page. */
  exit(): Promise<void>;
  /** The one handler of the back gesture; null removes it. */
  setBackHandler(handler: BackHandler | null): void;
}

let _app: AppControl | null = null;

export function installAppControl(app: AppControl): void {
  _app = app;
}

export function appControl(): AppControl {
  if (!_app) throw new Error('app control not installed');
  return _app;
}
