// What the device says of the app's storage room.

export interface StorageSpaceService {
  /** Bytes the app may still store (the browser's estimate on the web); null when the system does not say. */
  freeBytes(): Promise<number | null>;
  /**
   * Asks that the app's stored files are kept under storage pressure (the web; a phone app's
   * files always are). Answers whether they are, or null where nothing can be asked.
   */
  persist(): Promise<boolean | null>;
}
