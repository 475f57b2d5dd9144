import { DatabaseHelper } from '../../core/db/database_helper';
import { assetBundle } from '../../platform/assets';

const FLAG = 'starter_cet4_loaded';
const ASSET = 'assets/starter_cet4.txt';
const TRACK = 'CET4';

let _running: Promise<void> | null = null;
const noop = () => undefined;

/** The bundled CET-4 list, loaded into an empty "CET4" section once. */
export class StarterWords {
  /** `after`: the run starts once it settles; `ready()` waits for the run meanwhile. */
  static ensureLoaded(after?: Promise<unknown>): Promise<void> {
    // Calls that overlap share one run.
    if (!_running) {
      const waited = after ? after.then(noop, noop) : Promise.resolve();
      _running = waited
        .then(() => StarterWords._load())
        .finally(() => {
          _running = null;
        });
    }
    return _running;
  }

  /** Resolves once a run in progress (if any) has finished; never fails. */
  static ready(): Promise<void> {
    return _running ? _running.catch(() => undefined) : Promise.resolve();
  }

  private static async _load(): Promise<void> {
    const db = DatabaseHelper.instance;
    if ((await db.getSetting(FLAG)) === '1') return;
    if ((await db.countWords(TRACK)) > 0) {
      await db.setSetting(FLAG, '1');
      return;
    }
    try {
      // The parsing (with the word model) is fetched only on the start that loads the list.
      const [{ parseStarterList }, text] = await Promise.all([
        import('./starter_list'),
        assetBundle().readText(ASSET),
      ]);
      const words = parseStarterList(text, TRACK);
      if (words.length > 0) await db.insertWordsBatch(words);
      await db.setSetting(FLAG, '1');
    } catch {
      // A missing asset or a failed write must not stop start-up; the next start tries again.
    }
  }
}
