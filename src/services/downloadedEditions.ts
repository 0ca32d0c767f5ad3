import type { EditionRecord } from './EditionRecord';

export type PassOptions = {
  /** Rebuilds the screen's cover and grid from the records (initialiseProductList). */
  initialiseProductList: () => void;
  /** Records restored from the offline copy: their changed flags belong to an earlier parse. */
  offline?: boolean;
};

/** The file pass: marks editions whose expected file exists; deletes editions changed on the server. */
export const checkIsPDFPresent = (_records: EditionRecord[], _options: PassOptions): Promise<void> =>
  Promise.resolve();

/** The list pass over "exstingData". */
export const checkPDFexist = async (_records: EditionRecord[], _options: PassOptions): Promise<void> => {};

export type OldStorageHooks = {
  /** Android: clears the reader's open-edition flag. */
  resetPDFReadingActiveStatus?: () => void | Promise<void>;
  /** iOS: removes the reader's state files. */
  deletePlistFileForReader?: () => void | Promise<void>;
};

/** First show: moves (iOS) or removes (Android) the editions of the old storage folders. */
export const moveFromOldStorage = async (_hooks: OldStorageHooks = {}): Promise<void> => {};

/** First show: attaches do-nothing handlers to the transfers left from an earlier run. */
export const takeOverLeftoverDownloads = async (): Promise<void> => {};
