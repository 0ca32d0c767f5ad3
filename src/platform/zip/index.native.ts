/*
 * Extracts and compresses ZIP archives on the phone, holding paths in use for the length of a job.
 * The exported methods take the holds and pass the work to extract or compress, which build the
 * result under a temporary name next to its destination and move it into place as the last step.
 * When extraction or compression fails part-way, the source is closed, the temporary result
 * deleted and the error rethrown, and the holds are released in either case.
 */
import { Directory, File, FileMode } from 'expo-file-system';
import { ZipEntryError, type ZipService } from './types';
import { UNZIP_TEMP_SUFFIX, ZIP_PART_SUFFIX, closeQuietly, streamUnzip, streamZip } from './zipCore';
import { scriptInflater } from './inflaters';
import { holdPath, isSameOrInside, normalizePath, parentPath, pathSegments } from '../paths';

// fflate on the phone too (no native zip library): the same checked extraction with fflate's
// streaming inflater fed in small pieces, reading and writing through expo-file-system handles.

const uri = (path: string) => 'file://' + encodeURI(normalizePath(path));

/**
 * The size is read once, when the handle opens, and each read positions the shared handle itself,
 * so no read depends on where the last one ended.
 */
const reader = (file: File) => {
  const handle = file.open(FileMode.ReadOnly);
  return {
    size: file.size,
    read: async (offset: number, length: number) => {
      handle.offset = offset;
      return handle.readBytes(length);
    },
    close: () => handle.close(),
  };
};

const removeIfThere = (path: string) => {
  const dir = new Directory(uri(path));
  if (dir.exists) dir.delete();
  const file = new File(uri(path));
  if (file.exists) file.delete();
};

/** Removes a file at path; a folder there is never replaced by a file. */
const clearForFile = (path: string) => {
  // compress calls this after the part file is complete; the throw then lands in its catch, which
  // deletes the part and leaves the folder alone.
  if (new Directory(uri(path)).exists) throw new Error('A folder is in the way: ' + normalizePath(path));
  const file = new File(uri(path));
  if (file.exists) file.delete();
};

// A writer hands slices of larger pieces: the native side gets bytes of their own.
const ownBytes = (chunk: Uint8Array) =>
  chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();

export const zip: ZipService = {
  async unzip(archivePath, targetFolder, onProgress) {
    const target = normalizePath(targetFolder);
    // Replacing the target would take the archive (and whatever else is beside it) with it.
    if (isSameOrInside(archivePath, target)) throw new ZipEntryError('The extraction folder holds the archive: ' + target);
    const temp = target + UNZIP_TEMP_SUFFIX;
    // Taken before the first file operation and released in the finally below, so a failed
    // extraction does not keep them.
    const releases = [holdPath(temp), holdPath(archivePath)];
    try {
      await extract(archivePath, target, temp, onProgress);
    } finally {
      for (const release of releases) release();
    }
    return targetFolder;
  },

  async zipFile(filePath, zipPath) {
    const release = holdPath(normalizePath(zipPath) + ZIP_PART_SUFFIX);
    try {
      await compress(filePath, zipPath);
    } finally {
      release();
    }
    return zipPath;
  },
};

const extract = async (archivePath: string, target: string, temp: string, onProgress?: (f: number) => void) => {
  removeIfThere(temp);
  new Directory(uri(temp)).create({ intermediates: true });
  const source = reader(new File(uri(archivePath)));
  try {
    await streamUnzip(
      {
        archiveSize: source.size,
        read: source.read,
        // The archive may name a folder after a file inside it has already created it, hence
        // idempotent.
        createFolder: async (segments) => new Directory(uri(temp + '/' + segments.join('/'))).create({ intermediates: true, idempotent: true }),
        createFile: async (segments) => {
          const path = temp + '/' + segments.join('/');
          new Directory(uri(parentPath(path))).create({ intermediates: true, idempotent: true });
          const file = new File(uri(path));
          file.create({ overwrite: true });
          const handle = file.open(FileMode.Truncate);
          return { write: (chunk) => handle.writeBytes(ownBytes(chunk)), close: () => handle.close() };
        },
      },
      { inflater: scriptInflater, onProgress },
    );
    // Closing before the target is removed means an error here still leaves the old target whole.
    source.close();
    removeIfThere(target);
    new Directory(uri(temp)).moveSync(new Directory(uri(target)));
  } catch (e) {
    closeQuietly(source);
    removeIfThere(temp);
    throw e;
  }
};

const compress = async (filePath: string, zipPath: string) => {
  const source = reader(new File(uri(filePath)));
  const part = normalizePath(zipPath) + ZIP_PART_SUFFIX;
  const out = new File(uri(part));
  try {
    out.create({ overwrite: true, intermediates: true });
    const handle = out.open(FileMode.Truncate);
    try {
      await streamZip(pathSegments(filePath).pop()!, source.size, source.read, (chunk) => handle.writeBytes(chunk));
    } finally {
      handle.close();
    }
    source.close();
    // An existing archive at zipPath stays until the new one is fully written and closed.
    clearForFile(zipPath);
    out.moveSync(new File(uri(zipPath)));
  } catch (e) {
    closeQuietly(source);
    removeIfThere(part);
    throw e;
  }
};

export const { unzip, zipFile } = zip;
