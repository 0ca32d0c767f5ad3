import { ServerPaths } from '../../state/apiUrls';
import { appConstants } from '../../state/appConstants';
import { fileSystem } from '../../platform/fileSystem';
import { zip } from '../../platform/zip';
import type { EditionRecord } from '../../model/EditionRecord';
import { deleteZipFolder, downloadFiles, fileExists, readFile } from '../files';
import { Log } from '../../state/log';
import type { ListScreenKind } from './openEdition';

// Preview galleries (a ZIP of page pictures plus "Preview.txt") and the local thumbnail copies.

export const PREVIEW_INDEX_FILE = 'Preview.txt';

/** The gallery base name: the ZIP's name up to, not including, its first ".". */
export const galleryBaseName = (imageGalleryZipName: string | null | undefined): string =>
  String(imageGalleryZipName ?? '').split('.')[0];

export const galleryFolder = (record: EditionRecord): string =>
  appConstants.PreviewPath + galleryBaseName(record.imageGalleryZipName);

/** The main listing fetches from the record's own address; the other screens build it. */
export const galleryUrl = (record: EditionRecord, screen: ListScreenKind): string =>
  screen === 'main' ? record.previewUrl : ServerPaths.gallery(record.imageGalleryZipName);

/** Names from the catalogue become file names here: one plain segment, nothing that climbs out. */
export const isPlainFileName = (name: string): boolean =>
  name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !name.includes('\0');

const failed = (answer: unknown): boolean =>
  answer === false || answer === appConstants.INTERNAL_ERROR || answer === appConstants.DOWNLOAD_ERROR;

/** Reads a gallery's "Preview.txt": the picture names (numeric keys first), or null when unreadable. */
export async function readGalleryList(folder: string): Promise<string[] | null> {
  const answer = await readFile(folder + '/' + PREVIEW_INDEX_FILE);
  if (!Array.isArray(answer)) return null;
  // Picture names stay inside the gallery folder.
  return answer.filter(
    (v): v is string => typeof v === 'string' && v !== '' && !v.startsWith('/') && !v.split(/[/\\]/).includes('..'),
  );
}

/** Fetches a gallery into its folder and reads its list (null: nothing to show). */
export async function fetchGallery(record: EditionRecord, url: string): Promise<string[] | null> {
  const zipName = record.imageGalleryZipName;
  const saved = await downloadFiles(url, appConstants.PreviewPath + zipName);
  if (failed(saved) || !url) return null;
  if (!zipName.includes('.zip')) return null;
  const folder = galleryFolder(record);
  try {
    await zip.unzip(appConstants.PreviewPath + zipName, folder);
  } catch (e) {
    Log('downloadPreviewImages', 'unzip failed ' + String(e));
    await deleteZipFolder(appConstants.PreviewPath + zipName);
    return null;
  }
  await deleteZipFolder(appConstants.PreviewPath + zipName);
  return readGalleryList(folder);
}

/** Steps 4 to 6 of preparing a gallery: reuse the folder on the device or fetch it. */
export async function checkIfPreviewIsDownloaded(
  record: EditionRecord,
  folder: string,
  url: string,
  screen: ListScreenKind,
): Promise<string[] | null> {
  const found = await fileExists(folder);
  if (found === appConstants.INTERNAL_ERROR) return null;
  const changed = screen === 'main' && record.galleryTimeStampChanged === true;
  if (found === false || changed) {
    return fetchGallery(record, url);
  }
  return readGalleryList(folder);
}

/**
 * Prepares the record's gallery. Resolves with the picture names (empty when the preview shows
 * the thumbnail) once the fetch or read has ended, or at once when there is nothing to prepare.
 */
export async function downloadPreviewImages(record: EditionRecord, screen: ListScreenKind): Promise<string[]> {
  if (record.isPreview !== 'true') return [];
  const base = galleryBaseName(record.imageGalleryZipName);
  if (base === '') return [];
  if (!isPlainFileName(record.imageGalleryZipName)) {
    Log('downloadPreviewImages', 'refused gallery name ' + record.imageGalleryZipName);
    return [];
  }
  const folder = appConstants.PreviewPath + base;
  record.previewImagePath = folder;
  try {
    return (await checkIfPreviewIsDownloaded(record, folder, galleryUrl(record, screen), screen)) ?? [];
  } catch (e) {
    Log('downloadPreviewImages', String(e));
    return [];
  }
}

/**
 * One screen's preview state: each opening starts with an empty gallery list, and an answer that
 * arrives after another preview was opened is dropped, so a preview never shows another's pictures.
 */
export function createPreviewLoader(
  screen: ListScreenKind,
  onList: (record: EditionRecord, names: string[]) => void,
  onSettled?: (record: EditionRecord) => void,
) {
  let current: EditionRecord | null = null;
  let generation = 0;
  return {
    start(record: EditionRecord): Promise<void> {
      current = record;
      const mine = ++generation;
      onList(record, []);
      return downloadPreviewImages(record, screen).then((names) => {
        onSettled?.(record);
        if (mine === generation && current === record) onList(record, names);
      });
    },
    /** The modal closed: later answers are dropped. */
    stop(): void {
      current = null;
      generation++;
    },
  };
}

/** The gallery shows only with two or more pictures; otherwise the local thumbnail. */
export const showsGallery = (record: EditionRecord | null | undefined, names: readonly string[]): boolean =>
  !!record && record.previewImagePath !== '' && names.length >= 2;

export const previewImageUri = (record: EditionRecord, name: string): string =>
  fileSystem.displayUri(record.previewImagePath + '/' + name);

export const thumbnailUri = (record: EditionRecord): string =>
  record.thumbImagePath ? fileSystem.displayUri(record.thumbImagePath) : '';

/** The local thumbnail path and its source address, or null when the record has none. */
export function thumbnailSource(record: EditionRecord): { url: string; localPath: string } | null {
  if (record.contentType === '1') {
    if (!record.thumbImageName || !isPlainFileName(record.thumbImageName)) return null;
    return {
      url: ServerPaths.androidThumbnail(record.thumbImageName),
      localPath: appConstants.PreviewImagesPath + record.thumbImageName,
    };
  }
  const segment = String(record.webAndVideoFeedImageName ?? '').split('/').pop() ?? '';
  if (!isPlainFileName(segment)) return null;
  return { url: record.webAndVideoFeedImageName, localPath: appConstants.PreviewImagesPath + segment };
}

/** Makes one record's local thumbnail; resolves true when it is present or was fetched. */
export async function checkIfFileExists(record: EditionRecord): Promise<boolean> {
  const source = thumbnailSource(record);
  if (!source) return false;
  const found = await fileExists(source.localPath);
  if (found === appConstants.INTERNAL_ERROR) return false;
  record.thumbImagePath = source.localPath;
  const stale = record.imageUpdatedTimestampChanged === true || record.webAndVideoFeedImageUpdatedTimestampChanged === true;
  if (found === false || stale) {
    const saved = await downloadFiles(source.url, source.localPath);
    return !failed(saved);
  }
  return true;
}

/** Thumbnails fetched at the same time; a big catalogue must not open thousands of requests at once. */
export const THUMBNAIL_CONCURRENCY = 6;

/** After each catalogue parse: the local thumbnails; `onFirst` runs once, for the first one ready. */
export async function checkForThumnailImages(records: EditionRecord[], onFirst: () => void): Promise<void> {
  let told = false;
  let next = 0;
  const worker = async () => {
    while (next < records.length) {
      const record = records[next++];
      try {
        if ((await checkIfFileExists(record)) && !told) {
          told = true;
          onFirst();
        }
      } catch (e) {
        Log('checkForThumnailImages', String(e));
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(THUMBNAIL_CONCURRENCY, records.length) }, worker));
}
