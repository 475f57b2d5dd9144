// Android: the database plugin keeps its files as "<name>SQLite.db" in the
// app's databases folder, while the app's file has always been "velmora.db"
// in its documents folder (the app's files directory). On the first open the
// file found there is moved under the plugin (the plugin's own move, which adds
// its suffix), so a learner's existing words are opened and upgraded instead
// of an empty new file being shown.
import { DatabaseError } from '../../lib/errors';

/** The plugin's calls this decision uses (the real plugin, or a fake in tests). */
export interface DatabasePluginFiles {
  /** Whether the plugin already holds the database of this base name. */
  isDatabase(base: string): Promise<boolean>;
  /** The file names in a folder the plugin can move databases from. */
  filesIn(folder: string): Promise<string[]>;
  /** Move these files of the folder into the plugin's folder, adding its suffix. */
  moveIn(folder: string, names: string[]): Promise<void>;
}

/** The plugin's name for the app's files directory, where the documents folder is. */
export const DOCUMENTS_FOLDER = 'files';

export type LocationOutcome = 'plugin' | 'moved' | 'new';

/**
 * Make sure the plugin opens the learner's file. The plugin's own copy wins
 * when there is one (it is what this app version has been writing); else an
 * old file in the documents folder is moved in; else the plugin creates a new
 * one. A file whose write-ahead log sits beside it holds changes that a move
 * of the main file alone would lose: it is left where it is and the open fails.
 */
export async function bringUnderPlugin(
  plugin: DatabasePluginFiles,
  fileName: string,
): Promise<LocationOutcome> {
  const base = fileName.replace(/\.db$/, '');
  if (await plugin.isDatabase(base)) return 'plugin';
  let names: string[];
  try {
    names = await plugin.filesIn(DOCUMENTS_FOLDER);
  } catch {
    return 'new'; // no documents folder: nothing to bring over
  }
  if (!names.includes(fileName)) return 'new';
  if (names.includes(`${fileName}-wal`)) {
    throw new DatabaseError(`${fileName} has a write-ahead log beside it; it was left in place, unopened`);
  }
  await plugin.moveIn(DOCUMENTS_FOLDER, [fileName]);
  if (!(await plugin.isDatabase(base)))
    throw new DatabaseError(`${fileName} could not be moved to the database folder`);
  return 'moved';
}
