// Paths are absolute texts under one of the three folders below (e.g. "/appdata/ProductDetails/pdfs/x.pdf").
// A "file://" prefix is accepted; a ".." segment is refused with a PathError.
// `modified`: when a file last changed (ms since the epoch), where the system tells.
export type FileInfo = { exists: boolean; isDirectory: boolean; size: number; modified?: number };

export interface FileSystemService {
  readonly documentDirectory: string;
  readonly cachesDirectory: string;
  readonly appDataDirectory: string;
  getInfo(path: string): Promise<FileInfo>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents; no error when it exists. */
  mkdir(path: string): Promise<void>;
  /** Moves a file or a folder with its content; a file already at `to` is replaced, a folder there refuses the move. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its content; no error when nothing is there. */
  remove(path: string): Promise<void>;
  /**
   * Removes a temporary item an earlier run left behind (a `.part` file, an `.unzipping`
   * folder, an archive never extracted), unless a running transfer or extraction (of any tab)
   * still uses it. Resolves true when it was removed or was not there.
   */
  removeLeftover(path: string): Promise<boolean>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /**
   * Writes create the parent folders when they are missing. On the web a write replaces the file
   * whole: until the new content is complete (and after a failure) the file keeps its old one.
   */
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Bytes from start, at most length of them (fewer at the end of the file), and the file's size. */
  readRange(path: string, start: number, length: number): Promise<{ bytes: Uint8Array; size: number }>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** An address an <Image> or the reader can load the stored file from. */
  displayUri(path: string): string;
  /** Resolves once display addresses answer (on the web: once the service worker serves the page). */
  displayReady(): Promise<void>;
}
