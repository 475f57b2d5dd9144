import { installAppControl } from './app';
import { FakeAppControl } from './app/fake';
import { installAssetBundle } from './assets';
import { NodeAssetBundle } from './assets/node';
import { installClipboard } from './clipboard';
import { FakeClipboard } from './clipboard/fake';
import { installFileAccess } from './files';
import { NodeFileAccess } from './files/node';
import { installHttpClient } from './http';
import { NodeHttpClient } from './http/node';
import { installPdfReader } from './pdf';
import { NodePdfReader } from './pdf/node';
import { installSecureStorage } from './secure_storage';
import { MemorySecureStorage } from './secure_storage/memory';
import { installSpeechEngine } from './speech';
import { FakeSpeechEngine } from './speech/fake';
import { installSqliteEngine } from './sqlite';
import { NodeSqliteEngine } from './sqlite/node';
import { installWorkerRunner } from './worker';
import { NodeWorkerRunner } from './worker/node';

/** The Node implementations and fakes installed for this test file; tests script and inspect them. */
export interface NodeFakes {
  http: NodeHttpClient;
  secureStorage: MemorySecureStorage;
  speech: FakeSpeechEngine;
  files: NodeFileAccess;
  clipboard: FakeClipboard;
  app: FakeAppControl;
  assets: NodeAssetBundle;
  worker: NodeWorkerRunner;
}

let _fakes: NodeFakes | null = null;

export function nodeFakes(): NodeFakes {
  if (!_fakes) throw new Error('node platform not installed');
  return _fakes;
}

/** Node (tests, benchmarks): better-sqlite3 and in-process fakes. Each call starts from fresh fakes. */
export function installNodePlatform(
  options: { sqliteDir?: string | null; assetsRoot?: string } = {},
): NodeFakes {
  installSqliteEngine(new NodeSqliteEngine(options.sqliteDir ?? null));
  const fakes: NodeFakes = {
    http: new NodeHttpClient(),
    secureStorage: new MemorySecureStorage(),
    speech: new FakeSpeechEngine(),
    files: new NodeFileAccess(),
    clipboard: new FakeClipboard(),
    app: new FakeAppControl(),
    assets: new NodeAssetBundle(options.assetsRoot),
    worker: new NodeWorkerRunner(),
  };
  installHttpClient(fakes.http);
  installSecureStorage(fakes.secureStorage);
  installSpeechEngine(() => fakes.speech);
  installFileAccess(fakes.files);
  installClipboard(fakes.clipboard);
  installAppControl(fakes.app);
  installAssetBundle(fakes.assets);
  installPdfReader(new NodePdfReader());
  installWorkerRunner(fakes.worker);
  _fakes = fakes;
  return fakes;
}
