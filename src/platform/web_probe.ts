// What the browser journeys use to reach the platform layers directly. It
// exposes nothing a script of this origin could not already do itself.

import { appControl } from './app';
import { clipboard } from './clipboard';
import { fileAccess } from './files';
import { HttpError, httpClient } from './http';
import { secureStorage } from './secure_storage';
import { speechEngine } from './speech';
import { sqliteEngine } from './sqlite';
import { type WebSqliteEngine, workerWatch } from './sqlite/web';
import { runInWorker, type WorkerJob } from './worker';

export interface ProbeResponse {
  status: number;
  finalUrl: string;
  text: string;
  contentType: string;
}

/**
 * A failed request comes back as a value, not a rejection; `kind` is the `HttpError`'s own, or
 * 'thrown' for any other error.
 */
export type ProbeResult =
  { ok: true; response: ProbeResponse } | { ok: false; kind: string; message: string };

async function settle(p: Promise<import('./http').HttpResponse>): Promise<ProbeResult> {
  try {
    // The body is decoded as UTF-8 whatever the content type names, and a response without that
    // header gives an empty `contentType`.
    const r = await p;
    return {
      ok: true,
      response: {
        status: r.status,
        finalUrl: r.finalUrl,
        text: new TextDecoder().decode(r.body),
        contentType: r.headers['content-type'] ?? '',
      },
    };
  } catch (e) {
    if (e instanceof HttpError) return { ok: false, kind: e.kind, message: e.message };
    return { ok: false, kind: 'thrown', message: String(e) };
  }
}

export function httpGet(
  url: string,
  headers: Record<string, string> = {},
  timeoutMs = 10_000,
  maxBytes?: number,
) {
  return settle(httpClient().get({ url, headers, timeoutMs, maxBytes }));
}

export function httpPostJson(url: string, headers: Record<string, string>, body: string, timeoutMs = 10_000) {
  return settle(httpClient().postJson({ url, headers, body, timeoutMs }));
}

/**
 * The storage is looked up at each call, so this module can be loaded before the platform is
 * installed.
 */
export const secure = {
  get: (name: string) => secureStorage().get(name),
  set: (name: string, value: string) => secureStorage().set(name, value),
  remove: (name: string) => secureStorage().remove(name),
};

/** Every value kept in localStorage, sessionStorage and every IndexedDB store, as text. */
export async function dumpBrowserStorage(): Promise<string[]> {
  const out: string[] = [];
  for (const store of [localStorage, sessionStorage]) {
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)!;
      out.push(`${k}=${store.getItem(k)}`);
    }
  }
  // Bytes are decoded before the object branch, which would list them by index: the bytes of 'hi'
  // read 'hi', not '0:104,1:105'. Nested objects flatten, so { a: 1, b: { c: 2 } } gives
  // 'a:1,b:c:2'.
  const show = (v: unknown): string => {
    if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
    if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
    // A CryptoKey has no own properties to list, so without this branch it would come out as empty
    // text.
    if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey)
      return `[CryptoKey extractable=${v.extractable}]`;
    if (v && typeof v === 'object')
      return Object.entries(v)
        .map(([k, x]) => `${k}:${show(x)}`)
        .join(',');
    return String(v);
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(storeName).objectStore(storeName).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const v of values) out.push(`${info.name}/${storeName}: ${show(v)}`);
    }
    // A connection left open would block a later upgrade or deletion of this database.
    db.close();
  }
  return out;
}

/**
 * Resolves once the engine's `speak` does, with 'ok' or the failure as text. Here `stop` comes
 * before the settings, unlike in `speakSetUp`.
 */
export async function speak(text: string, rate: number): Promise<string> {
  try {
    const engine = speechEngine();
    await engine.stop();
    await engine.setLanguage('en-US');
    await engine.setSpeechRate(rate);
    await engine.speak(text);
    return 'ok';
  } catch (e) {
    return `failed: ${String(e)}`;
  }
}

/**
 * Gives null when no file was picked, otherwise the whole content decoded as UTF-8.
 */
export function pickFile(extensions: string[]) {
  return fileAccess()
    .pickFile(extensions)
    .then(async (f) =>
      f ? { name: f.name, path: f.path, text: new TextDecoder().decode(await f.readBytes()) } : null,
    );
}

export async function shareText(
  name: string,
  content: string,
  text: string,
  subject: string,
): Promise<string> {
  const files = fileAccess();
  const file = await files.writeTemp(name, content);
  await files.share(file, { text, subject });
  return file.path;
}

export function exitApp(): Promise<void> {
  return appControl().exit();
}

const echoJob: WorkerJob<{ text: string; fail?: boolean }, { upper: string; inWorker: boolean }> = {
  name: 'probe',
  load: async () => (await import('./worker/probe_job')).probeBody,
  spawn: () => new Worker(new URL('./worker/probe_worker.ts', import.meta.url), { type: 'module' }),
};

/**
 * A result with upper 'HI' and inWorker true gives 'HI|true'. A `WorkerJobError` prints the text
 * form made inside the worker, so that is what follows 'error|'.
 */
export async function workerProbe(text: string, fail = false): Promise<string> {
  try {
    const r = await runInWorker(echoJob, { text, fail });
    return `${r.upper}|${r.inWorker}`;
  } catch (e) {
    return `error|${String(e)}`;
  }
}

/**
 * Counts from the load of this module; installing the handler again does not set it back to 0.
 */
let _backPresses = 0;

/** Install a back handler that counts presses (the app's navigator installs the real one). */
export function countBackPresses(): void {
  appControl().setBackHandler(() => {
    _backPresses++;
    return true;
  });
}

export function backPresses(): number {
  return _backPresses;
}

export function copy(text: string): Promise<void> {
  return clipboard().copyText(text);
}

/** The engine as a screen's speech service drives it: set up once, then stop and speak. */
export async function speakSetUp(text: string, rate: number): Promise<string> {
  try {
    const engine = speechEngine();
    await engine.setLanguage('en-US');
    await engine.setSpeechRate(rate);
    await engine.setPitch(1);
    await engine.setVolume(1);
    await engine.stop();
    await engine.speak(text);
    return 'ok';
  } catch (e) {
    return `failed: ${String(e)}`;
  }
}

/** How long a database worker may stay silent before it counts as dead. */
export function setDatabaseSilence(ms: number): void {
  // The channel reads the limit at each check but fixes the period of the checks when a watch
  // starts, so set it before calls are waiting. With 400 it checks every 100 ms, pings after about
  // 400 ms of silence and gives up about 400 ms later; the period never drops below 50 ms.
  workerWatch.silenceMs = ms;
}

/** Ends the database worker without telling the app, as a browser that kills it does. */
export function stopDatabaseWorkerSilently(): void {
  // Going through `port` skips the channel's `fail`, so `dead` stays false until the watch finds a
  // call unanswered. `channel()` starts a worker if there is none, and that one is then ended.
  (sqliteEngine() as WebSqliteEngine).channel().port.terminate();
}
