import { strings } from '../../config/strings';
import type { EditionRecord } from '../../model/EditionRecord';
import { openEditionLink, takePendingLink } from '../../services/editionLinks';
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
