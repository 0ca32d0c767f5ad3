import { appConstants } from '../../state/appConstants';

// Names and paths taken from an edition's download address.

/** The text after the last "/" of pdfFile. */
export const editionFileName = (pdfFile: string | undefined | null): string => {
  const text = typeof pdfFile === 'string' ? pdfFile : '';
  return text.slice(text.lastIndexOf('/') + 1);
};

/** The edition file name up to, not including, its first ".". */
export const editionBaseName = (pdfFile: string | undefined | null): string => {
  const name = editionFileName(pdfFile);
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
};

/** A ZIP edition is one whose address holds ".zip" anywhere. */
export const isZipEdition = (pdfFile: string | undefined | null): boolean =>
  typeof pdfFile === 'string' && pdfFile.includes('.zip');

/** A name that stays one entry of its folder: not empty, ".", ".." nor holding a separator. */
const isPlainName = (name: string): boolean => name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);

export type EditionPaths = {
  /**
   * False when the names cannot hold an edition of their own: an empty, "." or ".." file name,
   * or a ZIP edition whose base name is empty or its whole file name (the archive would be its
   * own folder). Every path is then "", which no file operation takes, so nothing is touched.
   */
  usable: boolean;
  fileName: string;
  baseName: string;
  isZip: boolean;
  /** Where the transfer saves the edition file (the ZIP itself for a ZIP edition). */
  destination: string;
  /** ZIP edition: the folder it is extracted into; "" otherwise. */
  zipFolder: string;
  /** The edition's PDF on the device. */
  pdfPath: string;
  /** What a removal of the edition deletes: its folder (ZIP) or its file (plain). */
  storagePath: string;
};

export const editionPaths = (pdfFile: string, pdfFilePath: string = appConstants.PDFFilePath): EditionPaths => {
  const fileName = editionFileName(pdfFile);
  const baseName = editionBaseName(pdfFile);
  const isZip = isZipEdition(pdfFile);
  const usable = isPlainName(fileName) && (!isZip || (isPlainName(baseName) && baseName !== fileName));
  if (!usable) return { usable, fileName, baseName, isZip, destination: '', zipFolder: '', pdfPath: '', storagePath: '' };
  const destination = pdfFilePath + fileName;
  const zipFolder = isZip ? pdfFilePath + baseName : '';
  const pdfPath = isZip ? zipFolder + '/' + baseName + '.pdf' : destination;
  return { usable, fileName, baseName, isZip, destination, zipFolder, pdfPath, storagePath: isZip ? zipFolder : destination };
};
