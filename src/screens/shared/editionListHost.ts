import { useEffect, useLayoutEffect, useState } from 'react';
import type { EditionRecord } from '../../model/EditionRecord';
import { strings } from '../../config/strings';
import { ShowAlert } from '../../services/alerts';
import type { DownloadHost, DownloadScreenName } from '../../services/editions/editionDownload';
import {
  handlePDFClick as tapEdition,
  handleModalDownloadBtnClick as modalButton,
  type ListScreenKind,
  type ReaderPage,
} from '../../services/editions/openEdition';
import { createPreviewLoader } from '../../services/editions/preview';

// What the three list screens share around their grid and modal: the tap logic, the preview
// loading, the modal's action button and the download host. Each screen gives its own records,
// state setters and bookkeeping column (its download screen name).

export type EditionListHostOptions = {
  kind: ListScreenKind;
  screen: DownloadScreenName;
  /** The screen's records, in the order a download looks for its record. */
  records: () => EditionRecord[];
  navigate: (route: string, params: object) => void;
  setPreviewImages: (names: string[]) => void;
  /** A gallery fetch or read ended (the screen rebuilds its lists). */
  onPreviewSettled?: (record: EditionRecord) => void;
  /** Shows the modal for the record, with an empty gallery list until its own gallery is read. */
  openModal: (record: EditionRecord, fromCover: boolean) => void;
  hideModal: () => void;
  setProgress: (fraction: number) => void;
  setDownloading: (flag: boolean) => void;
  /** The search screen's "a search was sent with a connection" flag, in place of the network probe. */
  isConnected?: () => boolean;
};

export type EditionListHost = ReturnType<typeof createEditionListHost>;

// The download's code is fetched with the first download; offline before it was ever kept, the
// download cannot start anyway.
const withActions = async (act: (actions: typeof import('../../services/editions/editionActions')) => void | Promise<void>): Promise<void> => {
  let actions: typeof import('../../services/editions/editionActions');
  try {
    actions = await import('../../services/editions/editionActions');
  } catch {
    ShowAlert(strings.ERROR, strings.NO_INTERNET);
    return;
  }
  await act(actions);
};

/** The gallery already read for an edition stays with its newer record. */
function carryPreview(from: EditionRecord, to: EditionRecord): void {
  if (from !== to && !to.previewImagePath && from.previewImagePath) to.previewImagePath = from.previewImagePath;
}

export function createEditionListHost(first: EditionListHostOptions) {
  // The screen's options of now (a function component hands in new ones as it draws); the
  // optional callbacks given at the start stay given.
  let o = first;
  const given = { isConnected: first.isConnected };
  // The record whose preview is open, kept here because the screen's state copy lags behind a
  // tap: a gallery answer for any other record is dropped.
  let previewRecord: EditionRecord | null = null;
  const previewLoader = createPreviewLoader(
    first.kind,
    (record, names) => {
      if (previewRecord?.productId !== record.productId) return;
      carryPreview(record, previewRecord);
      o.setPreviewImages(names);
    },
    (record) => o.onPreviewSettled?.(record),
  );
  const downloadHost: DownloadHost = {
    screen: first.screen,
    records: () => o.records(),
    setProgress: (fraction) => o.setProgress(fraction),
    setDownloading: (flag) => o.setDownloading(flag),
    ...(given.isConnected ? { isConnected: () => (o.isConnected ?? given.isConnected)?.() === true } : {}),
  };
  const host = {
    previewLoader,
    downloadHost,
    /** The screen's latest options (kind and screen stay the first ones). */
    setOptions(next: EditionListHostOptions): void {
      o = next;
    },
    /** The tap on a cell (or the cover, or a search hit with its page): open, preview, web feed or video. */
    handlePDFClick(record: EditionRecord, fromCover = false, page?: ReaderPage, highlight?: string): void {
      void tapEdition(
        record,
        {
          screen: first.kind,
          showPreview: (r, cover) => {
            previewRecord = r;
            o.openModal(r, cover);
            void previewLoader.start(r);
          },
          navigate: (route: string, params: object) => o.navigate(route, params),
        },
        { fromCover, page, highlight },
      );
    },
    /** The modal's action button: "View " opens the edition, any other label downloads it. */
    handleModalDownloadBtnClick(record: EditionRecord, fromCover = false): void {
      modalButton(record, {
        closeModal: () => host.closeModal(),
        open: (r) => host.handlePDFClick(r, fromCover),
        download: (r) => void host.downloadPDFFileFromServer(r),
      });
    },
    downloadPDFFileFromServer: (record: EditionRecord): Promise<void> => withActions((a) => a.downloadPDFFileFromServer(downloadHost, record)),
    downloadPDF: (record: EditionRecord): void => void withActions((a) => a.downloadPDF(downloadHost, record)),
    /**
     * The screen's records were replaced (a catalogue load) while the preview is open: the record
     * of now for its edition, which downloads mark, or null when there is nothing to change.
     */
    followRecords(): EditionRecord | null {
      if (!previewRecord) return null;
      const shown = previewRecord;
      const now = o.records().find((r) => r.productId === shown.productId);
      if (!now || now === shown) return null;
      carryPreview(shown, now);
      previewRecord = now;
      return now;
    },
    closeModal(): void {
      previewLoader.stop();
      previewRecord = null;
      o.hideModal();
    },
  };
  return host;
}

/**
 * The screen's edition-list host, made once; its callbacks reach the options of the screen's
 * latest drawing. The preview loader stops when the screen closes.
 */
export function useEditionListHost(options: EditionListHostOptions): EditionListHost {
  const [host] = useState(() => createEditionListHost(options));
  useLayoutEffect(() => host.setOptions(options));
  useEffect(() => () => host.previewLoader.stop(), [host]);
  return host;
}
