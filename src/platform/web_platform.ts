/*
 * Hands one browser implementation per platform layer to that layer's install function, in a
 * single synchronous call. The rest of the program then reaches a layer through an accessor
 * instead of naming a web class. The worker layer's accessor, for one, throws until a runner is
 * installed, so this call has to come before the first job is run.
 */
import { installAppControl } from './app';
import { WebAppControl } from './app/web';
import { installAssetBundle } from './assets';
import { WebAssetBundle } from './assets/web';
import { installClipboard } from './clipboard';
import { WebClipboard } from './clipboard/web';
import { installFileAccess } from './files';
import { WebFileAccess } from './files/web';
import { installHttpClient } from './http';
import { WebHttpClient } from './http/web';
import { installPdfReader } from './pdf';
import { WebPdfReader } from './pdf/web';
import { installSecureStorage } from './secure_storage';
import { WebSecureStorage } from './secure_storage/web';
import { installSpeechEngine } from './speech';
import { WebSpeechEngine } from './speech/web';
import { installSqliteEngine } from './sqlite';
import { WebSqliteEngine } from './sqlite/web';
import { installWorkerRunner } from './worker';
import { WebWorkerRunner } from './worker/web';

/** The browser build served by the local server. */
export function installWebPlatform(): void {
  installSqliteEngine(new WebSqliteEngine());
  installHttpClient(new WebHttpClient());
  installSecureStorage(new WebSecureStorage());
  // The only layer given as a function: no engine is constructed here, only when the speech module
  // calls it.
  installSpeechEngine(() => new WebSpeechEngine());
  installFileAccess(new WebFileAccess());
  installClipboard(new WebClipboard());
  installAppControl(new WebAppControl());
  installAssetBundle(new WebAssetBundle());
  installWorkerRunner(new WebWorkerRunner());
  installPdfReader(new WebPdfReader());
}
