import { address } from '../../platform/address';
import type { EditionRecord } from '../../model/EditionRecord';
import { openDownloadedEdition } from './openEdition';

// Addresses of an edition: `/edition/<productId>` opens what a tap on its cell opens;
// `/edition/<productId>/page/<n>` opens it in the reader at page n once it is on the device.

export type EditionLink = { productId: string; page: number | null };

const PATTERN = /^\/edition\/([^/]+)(?:\/page\/([1-9]\d{0,5}))?\/?$/;

/** The link a path names, or null when it names none (a page that is not a positive whole number included). */
export function parseEditionPath(path: string): EditionLink | null {
  const match = PATTERN.exec(path);
  if (!match) return null;
  let productId: string;
  try {
    productId = decodeURIComponent(match[1]);
  } catch {
    return null;
  }
  if (productId.trim() === '') return null;
  return { productId, page: match[2] ? Number(match[2]) : null };
}

/** The path of an edition, or of one of its pages. */
export const editionPath = (productId: string, page?: number | null): string =>
  '/edition/' + encodeURIComponent(productId) + (page ? '/page/' + page : '');

// The link waiting for the listing's records: the start address's, or one the history returns to.
let pending: EditionLink | null = null;
let startRead = false;

/** Takes the start address's link once (the first call only). */
export function readStartLink(): EditionLink | null {
  if (startRead) return pending;
  startRead = true;
  const path = address.startPath();
  const link = path ? parseEditionPath(path) : null;
  if (link) pending = link;
  return pending;
}

export function setPendingLink(link: EditionLink | null): void {
  pending = link;
}

/** A link waits: it decides what opens, not the reading resumed from the last launch. */
export function hasPendingLink(): boolean {
  return readStartLink() !== null;
}

/** The waiting link, handed over once. */
export function takePendingLink(): EditionLink | null {
  readStartLink();
  const link = pending;
  pending = null;
  return link;
}

// A reader handed page 1 opens where the edition was last read; a link's page 1 is page 1.
let linkedPage: { productId: string; page: number } | null = null;

/** The page a link asked for, when the reader now opening was opened by one (taken once). */
export function takeLinkedPage(productId: string): number | null {
  const linked = linkedPage;
  linkedPage = null;
  return linked && linked.productId === productId ? linked.page : null;
}

export type LinkHandlers = {
  /** What a tap on the edition's cell does. */
  tap: (record: EditionRecord) => void;
  /** Shows the preview of an edition asked for at a page: it must be downloaded first. */
  showPreviewForPage: (record: EditionRecord, page: number) => void;
};

/**
 * Opens a link among the listing's records: what the cell's tap opens, or the reader at the page.
 * An id the catalogue does not hold opens nothing (the listing stays). Answers whether it acted.
 */
export async function openEditionLink(link: EditionLink, records: readonly EditionRecord[], handlers: LinkHandlers): Promise<boolean> {
  const record = records.find((r) => String(r.productId) === link.productId);
  if (!record) return false;
  if (link.page === null || record.contentType !== '1') {
    handlers.tap(record);
    return true;
  }
  if (record.isPDFDownloaded === true) {
    linkedPage = { productId: String(record.productId), page: link.page };
    await openDownloadedEdition(record, { android: link.page, ios: String(link.page) });
    return true;
  }
  handlers.showPreviewForPage(record, link.page);
  return true;
}
