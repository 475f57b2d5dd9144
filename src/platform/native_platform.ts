import { installAppControl } from './app';
import { NativeAppControl } from './app/native';
import { installAssetBundle } from './assets';
import { WebAssetBundle } from './assets/web';
import { installClipboard } from './clipboard';
import { NativeClipboard } from './clipboard/native';
import { installFileAccess } from './files';
import { NativeFileAccess } from './files/native';
import { installHttpClient } from './http';
import { NativeHttpClient } from './http/native';
import { installPdfReader } from './pdf';
import { WebPdfReader } from './pdf/web';
import { installSecureStorage } from './secure_storage';
import { NativeSecureStorage } from './secure_storage/native';
import { installSpeechEngine } from './speech';
import { NativeSpeechEngine } from './speech/native';
import { installSqliteEngine } from './sqlite';
import { NativeSqliteEngine } from './sqlite/native';
import { installWorkerRunner } from './worker';
import { WebWorkerRunner } from './worker/web';

/** The Android shell. */
export function installNativePlatform(): void {
  installSqliteEngine(new NativeSqliteEngine());
  installHttpClient(new NativeHttpClient());
  installSecureStorage(new NativeSecureStorage());
  installSpeechEngine(() => new NativeSpeechEngine());
  installFileAccess(new NativeFileAccess());
  installClipboard(new NativeClipboard());
  installAppControl(new NativeAppControl());
  // The WebView serves the bundled assets beside the app, and runs Web Workers.
  installAssetBundle(new WebAssetBundle());
  installWorkerRunner(new WebWorkerRunner());
  installPdfReader(new WebPdfReader());
}
