import { appConstants } from '../../state/appConstants';
import { fileSystem } from '../../platform/fileSystem';
import { keyValue } from '../../platform/keyValue';
import { storageSpace } from '../../platform/storageSpace';
import type { EditionRecord } from '../../model/EditionRecord';
import { editionPaths } from './editionDownloadPaths';
import { Log } from '../../state/log';

// How much room the downloaded editions take on the device, and what is left.

export type LibrarySpace = {
  /** Bytes each edition takes (its file, or a ZIP edition's whole folder), by productId. */
  sizes: Record<string, number>;
  total: number;
  /** Bytes the app may still store; null when the system does not say. */
  free: number | null;
};

const sizeAt = async (path: string): Promise<number> => {
  const info = await fileSystem.getInfo(path);
  if (!info.exists) return 0;
  if (!info.isDirectory) return info.size;
  const names = await fileSystem.list(path);
  const sizes = await Promise.all(names.map((name) => sizeAt(path.replace(/\/+$/, '') + '/' + name)));
  return sizes.reduce((a, b) => a + b, 0);
};

/** The bytes an edition takes where its download put it; 0 when nothing is there or it cannot be read. */
export async function editionSizeOnDevice(record: EditionRecord): Promise<number> {
  const paths = editionPaths(record.pdfFile ?? '', appConstants.PDFFilePath);
  if (!paths.usable) return 0;
  try {
    return await sizeAt(paths.storagePath);
  } catch {
    return 0;
  }
}

/** The room the given editions (My Library's) take, each and together, and what the device has left. */
export async function librarySpace(records: readonly EditionRecord[]): Promise<LibrarySpace> {
  const [measured, free] = await Promise.all([Promise.all(records.map(editionSizeOnDevice)), storageSpace.freeBytes()]);
  const sizes: Record<string, number> = {};
  records.forEach((record, i) => (sizes[String(record.productId)] = measured[i]));
  return { sizes, total: measured.reduce((a, b) => a + b, 0), free };
}

export { formatBytes } from './formatBytes';

export const PERSIST_ASKED_KEY = 'persistentStorageAsked';

/**
 * The first download asks that the stored editions are kept under storage pressure; later ones
 * (of any tab, in any launch) do not ask again. The answer goes to the log.
 */
export async function askPersistentStorageOnce(): Promise<void> {
  let first = false;
  try {
    await keyValue.update(PERSIST_ASKED_KEY, (current) => {
      if (current) return undefined;
      first = true;
      return 'true';
    });
  } catch {
    return;
  }
  if (!first) return;
  const kept = await storageSpace.persist();
  if (kept === null) return;
  Log('persistentStorage', kept ? 'granted' : 'not granted');
}
