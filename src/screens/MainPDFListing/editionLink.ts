import { strings } from '../../config/strings';
import type { EditionRecord } from '../../model/EditionRecord';
import { address } from '../../platform/address';
import { openEditionLink, parseEditionPath, setPendingLink, takePendingLink } from '../../services/editions/editionLinks';
import type { EditionListHost } from '../shared/editionListHost';

/**
 * Opens the waiting link, if any, among the listing's records once their download marks are
 * known (from the catalogue or the offline copy); `setNotice` puts a line into the preview.
 */
export async function openWaitingLink(records: readonly EditionRecord[], host: EditionListHost, setNotice: (text: string) => void): Promise<void> {
  const link = takePendingLink();
  if (!link) return;
  await openEditionLink(link, records, {
    tap: (record) => host.handlePDFClick(record, record === records[0]),
    showPreviewForPage: (record, page) => {
      host.handlePDFClick(record, record === records[0]);
      setNotice(strings.DOWNLOAD_TO_OPEN_PAGE + page);
    },
  });
}

/**
 * Forward (or Back) onto an entry the reader left opens that page again, once the records are
 * there: the entry is a link like any other. Answers the remover.
 */
export function watchHistoryLinks(records: () => readonly EditionRecord[], host: EditionListHost, setNotice: (text: string) => void): () => void {
  return address.onHistoryMove((path, ownEntry) => {
    const link = ownEntry ? parseEditionPath(path) : null;
    if (!link) return;
    setPendingLink(link);
    if (records().length > 0) void openWaitingLink(records(), host, setNotice);
  });
}
