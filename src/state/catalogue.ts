import type { EditionRecord } from '../model/EditionRecord';
import { createStore, useStore } from './store';

// The catalogue as the app holds it. The record list is shared by reference: a mark set on one
// screen's record shows on the others when they next draw, so writers that change marks in place
// call `recordsChanged()` and every list redraws.

export type Catalogue = {
  /** The main listing's list, from the last catalogue parsed (or restored offline). */
  records: EditionRecord[];
  /**
   * What the main listing draws (the cover first, the grid after): its list as it stood when the
   * lists were last built. Kept here, so a listing opened again draws it at once.
   */
  shownRecords: EditionRecord[];
  /** The records every other screen reaches (search, drawers, opening by id). */
  productArrayDetails: EditionRecord[];
  categoryArray: string[];
  webViewUrl: string;
  licenseUrl: string | undefined;
  /** My Library changed: the main listing reloads when next focused. */
  isRefreshRequired: boolean;
  /** Bumped whenever a record's marks (downloaded, label, progress) may have changed. */
  version: number;
};

export const catalogueStore = createStore<Catalogue>({
  records: [],
  shownRecords: [],
  productArrayDetails: [],
  categoryArray: [],
  webViewUrl: '',
  licenseUrl: undefined,
  isRefreshRequired: false,
  version: 0,
});

export const useCatalogue = <S>(select: (c: Catalogue) => S): S => useStore(catalogueStore, select);
/** Changes whenever the records or any of their marks may have changed. */
export const useRecordsVersion = (): number => useStore(catalogueStore, (c) => c.version);

/** A catalogue was parsed or restored: the main listing's list (shared once it is built). */
export const setListingRecords = (records: EditionRecord[]): void => catalogueStore.set({ records });

/** The main listing's list of now. */
export const listingRecords = (): EditionRecord[] => catalogueStore.get().records;

/** The listing draws these records (its list, or the first part of one). */
export const showListingRecords = (shownRecords: EditionRecord[]): void => catalogueStore.set({ shownRecords });
export const shownListingRecords = (): EditionRecord[] => catalogueStore.get().shownRecords;

/** Calls `listener` each time the listing's drawn list is replaced; answers the unsubscribe. */
export function watchShownRecords(listener: (shownRecords: EditionRecord[]) => void): () => void {
  let seen = shownListingRecords();
  return catalogueStore.subscribe(() => {
    const next = shownListingRecords();
    if (next === seen) return;
    seen = next;
    listener(next);
  });
}

/** The listing's list becomes the one every screen reaches. */
export const shareListingRecords = (): void =>
  catalogueStore.set({ productArrayDetails: catalogueStore.get().records, version: catalogueStore.get().version + 1 });

/** Puts a screen's own copies of records in place of the shared ones with the same id. */
export function writeBackRecords(mine: readonly EditionRecord[]): void {
  const byId = new Map(mine.map((r) => [r.productId, r]));
  replaceSharedRecords((r) => byId.get(r.productId) ?? r);
}

/** Maps every shared record (a deletion hands in copies with the marks cleared). */
export function replaceSharedRecords(map: (record: EditionRecord) => EditionRecord): void {
  const c = catalogueStore.get();
  catalogueStore.set({ productArrayDetails: c.productArrayDetails.map(map), version: c.version + 1 });
}

/** Marks on shared records were changed in place. */
export const recordsChanged = (): void => catalogueStore.set({ version: catalogueStore.get().version + 1 });

export const setCategoryArray = (categoryArray: string[]): void => catalogueStore.set({ categoryArray });
export const setWebViewUrl = (webViewUrl: string): void => catalogueStore.set({ webViewUrl });
export const setLicenseUrl = (licenseUrl: string | undefined): void => catalogueStore.set({ licenseUrl });
export const setRefreshRequired = (isRefreshRequired: boolean): void => catalogueStore.set({ isRefreshRequired });
