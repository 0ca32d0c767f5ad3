// The ZIP archive service.
export type UnzipProgress = (fraction: number) => void;

export class ZipEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipEntryError';
  }
}

export interface ZipService {
  /**
   * Extracts archivePath into targetFolder and resolves with targetFolder. The folder appears
   * only once every entry is written; an entry that would land outside it (absolute path, "..",
   * backslash, drive letter) fails the extraction and nothing is written outside.
   */
  unzip(archivePath: string, targetFolder: string, onProgress?: UnzipProgress): Promise<string>;
  /** Compresses one file into a new archive at zipPath (one entry named after the file). */
  zipFile(filePath: string, zipPath: string): Promise<string>;
}
