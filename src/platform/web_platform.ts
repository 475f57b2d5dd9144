/*
 * Hands the browser's implementation of each platform layer to that layer's install function. Most
 * are built on the spot from static imports, while the HTTP client, secure storage and speech go
 * through `onFirstCall` with a dynamic import. It has to run before the layers are used:
 * `workerRunner()`, for one, throws until a runner is installed.
 */
import { installAppControl } from './app';
import { WebAppControl } from './app/web';
import { installAssetBundle } from './assets';
import { WebAssetBundle } from './assets/web';
import { installClipboard } from './clipboard';
import { WebClipboard } from './clipboard/web';
import { installFileAccess } from './files';
import { WebFileAccess } from './files/web';
import { type HttpClient, installHttpClient } from './http';
import { installPdfReader } from './pdf';
import { WebPdfReader } from './pdf/web';
import { installSecureStorage, type SecureStorage } from './secure_storage';
import { installSpeechEngine, type SpeechEngine } from './speech';
import { installSqliteEngine } from './sqlite';
import { WebSqliteEngine } from './sqlite/web';
import { installWorkerRunner } from './worker';
import { onFirstCall } from './on_first_call';
import { WebWorkerRunner } from './worker/web';

/**
 * The browser build served by the local server. The network, the key store and speech are
 * not used before the first screen: their code comes on their first call.
 */
export function installWebPlatform(): void {
  // Building the engine starts no worker; the first `openDriver` spawns it.
  installSqliteEngine(new WebSqliteEngine());
  // Only the type is imported above, so the client's module is loaded by the `import()` inside.
  installHttpClient(
    onFirstCall<HttpClient>(async () => new (await import('./http/web')).WebHttpClient(), {
      postJson: true,
      get: true,
    }),
  );
  installSecureStorage(
    onFirstCall<SecureStorage>(async () => new (await import('./secure_storage/web')).WebSecureStorage(), {
      get: true,
      set: true,
      remove: true,
    }),
  );
  // Installed as a function that makes an engine, not as an object like the other layers.
  installSpeechEngine(() =>
    onFirstCall<SpeechEngine>(async () => new (await import('./speech/web')).WebSpeechEngine(), {
      stop: true,
      setLanguage: true,
      setSpeechRate: true,
      setPitch: true,
      setVolume: true,
      speak: true,
    }),
  );
  installFileAccess(new WebFileAccess());
  installClipboard(new WebClipboard());
  installAppControl(new WebAppControl());
  installAssetBundle(new WebAssetBundle());
  installWorkerRunner(new WebWorkerRunner());
  installPdfReader(new WebPdfReader());
}
