import { read } from '../../core/db/action';
import { getSetting } from '../../core/db/settings_queries';
import { assetBundle } from '../../platform/assets';

/** The setting that notes the starter list as loaded. */
export const STARTER_FLAG = 'starter_cet4_loaded';
const readFlag = read(getSetting);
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
    if ((await readFlag(STARTER_FLAG)) === '1') return;
    // The word book's actions and the parsing (with the word model) are fetched only on a start
    // that loads the list.
    const { WordBookActions, WordBookReads } = await import('./actions');
    if ((await WordBookReads.countWords(TRACK)) > 0) {
      // A section that has words keeps them: the list is only noted as loaded.
      await WordBookActions.loadStarter(TRACK, []);
      return;
    }
    try {
      const [{ parseStarterList }, text] = await Promise.all([
        import('./starter_list'),
        assetBundle().readText(ASSET),
      ]);
      // The words and the note go in together, and only while the section is still empty.
      await WordBookActions.loadStarter(TRACK, parseStarterList(text, TRACK));
    } catch {
      // A missing asset or a failed write must not stop start-up; the next start tries again.
    }
  }
}
