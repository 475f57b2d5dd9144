/*
 * Drives bringUnderPlugin against two in-memory maps, one for the documents folder and one for the
 * plugin's own folder, then checks the outcome returned, the moves requested and where the content
 * ended up. The fake records a move before applying it, so an empty moves list shows that the code
 * decided against moving, not that a move had no effect.
 */
import { describe, expect, it } from 'vitest';
import { bringUnderPlugin, type DatabasePluginFiles, DOCUMENTS_FOLDER } from './native_location';

/** The plugin's two folders as name → content, with its move that adds the suffix. */
class FakePlugin implements DatabasePluginFiles {
  readonly moves: [string, string[]][] = [];
  /**
   * Null documents means the folder itself is absent, which differs from an empty map: filesIn
   * then rejects instead of listing nothing.
   */
  constructor(
    readonly documents: Map<string, string> | null,
    readonly databases = new Map<string, string>(),
  ) {}
  async isDatabase(base: string) {
    return this.databases.has(`${base}SQLite.db`);
  }
  async filesIn(folder: string) {
    if (folder !== DOCUMENTS_FOLDER || this.documents === null)
      throw new Error(`Folder ${folder} does not exist`);
    return [...this.documents.keys()];
  }
  async moveIn(folder: string, names: string[]) {
    this.moves.push([folder, names]);
    for (const n of names) {
      // The suffix takes the place of the extension, so velmora.db lands under velmoraSQLite.db,
      // the key that isDatabase('velmora') looks up.
      this.databases.set(n.replace(/\.db$/, 'SQLite.db'), this.documents!.get(n)!);
      this.documents!.delete(n);
    }
  }
}

describe('bringing the database file under the plugin', () => {
  it('moves a learner’s existing velmora.db from the documents folder, then the plugin opens it', async () => {
    const plugin = new FakePlugin(
      new Map([
        ['velmora.db', 'old words'],
        ['notes.txt', 'x'],
      ]),
    );
    expect(await bringUnderPlugin(plugin, 'velmora.db')).toBe('moved');
    expect(plugin.moves).toEqual([[DOCUMENTS_FOLDER, ['velmora.db']]]);
    expect(plugin.databases.get('velmoraSQLite.db')).toBe('old words');
    expect(plugin.documents!.has('notes.txt')).toBe(true);
    // The next start finds it under the plugin and moves nothing.
    expect(await bringUnderPlugin(plugin, 'velmora.db')).toBe('plugin');
    expect(plugin.moves).toHaveLength(1);
  });

  it.each([
    [
      'the plugin already holds the file (an old copy is never moved over it)',
      new Map([['velmora.db', 'old']]),
      true,
      'plugin',
    ],
    ['there is no old file', new Map([['other.db', 'x']]), false, 'new'],
    ['there is no documents folder', null, false, 'new'],
  ] as const)('opens without moving when %s', async (_what, documents, held, outcome) => {
    // The table's map is copied because moveIn deletes from the one it is given, and the rows
    // should stay as written.
    const plugin = new FakePlugin(
      documents === null ? null : new Map(documents),
      new Map(held ? [['velmoraSQLite.db', 'current']] : []),
    );
    expect(await bringUnderPlugin(plugin, 'velmora.db')).toBe(outcome);
    expect(plugin.moves).toEqual([]);
    if (held) expect(plugin.databases.get('velmoraSQLite.db')).toBe('current');
  });

  it('leaves a file with a write-ahead log in place and fails the open instead of losing its changes', async () => {
    const plugin = new FakePlugin(
      new Map([
        ['velmora.db', 'old'],
        ['velmora.db-wal', 'changes'],
      ]),
    );
    await expect(bringUnderPlugin(plugin, 'velmora.db')).rejects.toThrow(/write-ahead log/);
    // The log check comes before moveIn, so the refusal must leave no recorded move and the main
    // file untouched.
    expect(plugin.moves).toEqual([]);
    expect(plugin.documents!.get('velmora.db')).toBe('old');
  });

  it('fails the open when the move did not land', async () => {
    const plugin = new FakePlugin(new Map([['velmora.db', 'old']]));
    // This move records the request but changes neither map, so the second isDatabase check still
    // answers false and the call rejects instead of reporting 'moved'.
    plugin.moveIn = async (folder, names) => {
      plugin.moves.push([folder, names]);
    };
    await expect(bringUnderPlugin(plugin, 'velmora.db')).rejects.toThrow(/could not be moved/);
  });
});
