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
   * only once every entry is written and checked; until then an earlier folder of that name
   * stays as it was. Refused with a ZipEntryError, nothing placed: an entry that would land
   * outside the folder (absolute path, "..", backslash, drive letter), duplicate names, a
   * wrong CRC-32 or size against the central directory, more output than the archive declares
   * or than a fixed bound, and a target folder that holds the archive itself.
   */
  unzip(archivePath: string, targetFolder: string, onProgress?: UnzipProgress): Promise<string>;
  /** Compresses one file into a new archive at zipPath (one entry named after the file). */
  zipFile(filePath: string, zipPath: string): Promise<string>;
}
