// Paths are absolute texts under one of the three folders below (e.g. "/appdata/ProductDetails/pdfs/x.pdf").
// A "file://" prefix is accepted; a ".." segment is refused with a PathError.
export type FileInfo = { exists: boolean; isDirectory: boolean; size: number };

export interface FileSystemService {
  readonly documentDirectory: string;
  readonly cachesDirectory: string;
  readonly appDataDirectory: string;
  getInfo(path: string): Promise<FileInfo>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents; no error when it exists. */
  mkdir(path: string): Promise<void>;
  /** Moves a file or a folder with its content; an entry already at `to` is replaced. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its content; no error when nothing is there. */
  remove(path: string): Promise<void>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /** Writes create the parent folders when they are missing. */
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** An address an <Image> or the reader can load the stored file from. */
  displayUri(path: string): string;
}
