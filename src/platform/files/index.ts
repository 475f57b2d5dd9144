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

export interface FileAccess {
  /**
   * Let the learner pick one file whose extension (lower case, no dot) is in
   * `extensions`. Null when the learner cancels.
   */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
  /** Write `data` (a string is written as UTF-8) to the temporary directory, replacing any file of that name. */
  writeTemp(name: string, data: string | Uint8Array): Promise<TempFile>;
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
