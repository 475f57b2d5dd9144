// Files: picking one file, the temporary directory and the share sheet.
// Android: file picker + Filesystem + Share; browser: <input type=file>,
// in-memory temporary files and Web Share (or a download); Node: a scripted
// picker, a real temporary directory and a recording share sheet.

export interface PickedFile {
  /** The file's name without folders. */
  name: string;
  /**
   * Where the file lives, when the picker could tell. The browser has no real
   * paths; there it is the file's name. Null means no local path was given.
   */
  path: string | null;
  /** The whole file. */
  readBytes(): Promise<Uint8Array>;
}

export interface TempFile {
  name: string;
  /** The temporary directory + "/" + name. */
  path: string;
}

export interface ShareOptions {
  text: string;
  subject: string;
}

/** What a temporary file is written from: text, bytes, or text in parts. */
export type TempData = string | Uint8Array | readonly string[];

export interface FileAccess {
  /**
   * Let the learner pick one file whose extension (lower case, no dot) is in
   * `extensions`. Null when the learner cancels.
   */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
  /**
   * Write `data` to the temporary directory, replacing any file of that name.
   * A string is written as UTF-8; a list of strings is one text in parts,
   * written as UTF-8 in order a part at a time, so a large text never holds
   * the page in one long step.
   */
  writeTemp(name: string, data: TempData): Promise<TempFile>;
  /**
   * Hand one file to the system share sheet and wait until it returns.
   * A sheet the learner dismisses is not an error.
   */
  share(file: TempFile, options: ShareOptions): Promise<void>;
}

let _files: FileAccess | null = null;

export function installFileAccess(files: FileAccess): void {
  _files = files;
}

export function fileAccess(): FileAccess {
  if (!_files) throw new Error('file access not installed');
  return _files;
}
