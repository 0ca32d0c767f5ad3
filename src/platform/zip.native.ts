/*
 * Extracts and writes ZIP archives on the phone, leaving the ZIP format itself to streamUnzip and
 * streamZip, which work through the read, create, write and close callbacks built here. Both
 * operations build their result beside the destination under a suffixed name, then clear the
 * destination and move the result there. A failure on the way removes the partial result and is
 * rethrown to the caller.
 */
import { Directory, File, FileMode } from 'expo-file-system';
import { UnzipInflate } from 'fflate';
import type { ZipService } from './zip.types';
import { UNZIP_TEMP_SUFFIX, ZIP_PART_SUFFIX, closeQuietly, streamUnzip, streamZip } from './zipCore';
import { normalizePath, parentPath, pathSegments } from './paths';

// fflate on the phone too (no native zip library): the same streaming extraction with the
// synchronous inflater, reading and writing through expo-file-system file handles.

const uri = (path: string) => 'file://' + encodeURI(normalizePath(path));

/**
 * Reads share one open handle, and setting the offset first lets them come in any order. Whoever
 * calls this must close it.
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

export const zip: ZipService = {
  async unzip(archivePath, targetFolder, onProgress) {
    const target = normalizePath(targetFolder);
    const temp = target + UNZIP_TEMP_SUFFIX;
    // A folder left by an interrupted run would mix its old files into this extraction.
    removeIfThere(temp);
    new Directory(uri(temp)).create({ intermediates: true });
    const source = reader(new File(uri(archivePath)));
    try {
      await streamUnzip(
        {
          archiveSize: source.size,
          read: source.read,
          createFolder: async (segments) => new Directory(uri(temp + '/' + segments.join('/'))).create({ intermediates: true, idempotent: true }),
          createFile: async (segments) => {
            const path = temp + '/' + segments.join('/');
            // An archive may list docs/a.pdf without listing docs, so the parent is made here;
            // idempotent lets a folder that already exists pass.
            new Directory(uri(parentPath(path))).create({ intermediates: true, idempotent: true });
            const file = new File(uri(path));
            file.create({ overwrite: true });
            const handle = file.open(FileMode.Truncate);
            return { write: (chunk) => handle.writeBytes(chunk), close: () => handle.close() };
          },
        },
        { inflater: UnzipInflate, onProgress },
      );
      source.close();
      // Nothing has touched the old target until now, so a failed extraction leaves it as it was.
      removeIfThere(target);
      new Directory(uri(temp)).moveSync(new Directory(uri(target)));
    } catch (e) {
      closeQuietly(source);
      removeIfThere(temp);
      throw e;
    }
    return targetFolder;
  },

  async zipFile(filePath, zipPath) {
    const source = reader(new File(uri(filePath)));
    const part = normalizePath(zipPath) + ZIP_PART_SUFFIX;
    const out = new File(uri(part));
    try {
      out.create({ overwrite: true, intermediates: true });
      const handle = out.open(FileMode.Truncate);
      try {
        // The last segment becomes the entry name: /files/may.pdf is stored as may.pdf.
        await streamZip(pathSegments(filePath).pop()!, source.size, source.read, (chunk) => handle.writeBytes(chunk));
      } finally {
        handle.close();
      }
      source.close();
      removeIfThere(zipPath);
      out.moveSync(new File(uri(zipPath)));
    } catch (e) {
      closeQuietly(source);
      removeIfThere(part);
      throw e;
    }
    return zipPath;
  },
};

export const { unzip, zipFile } = zip;
