import { e2eEnabled } from '../../platform/testHook';
import { downloads } from '../../platform/downloads';
import { zip } from '../../platform/zip';
import { fileSystem } from '../../platform/fileSystem';
import { LibraryStore } from '../../storage/LibraryStore';
import { editionPaths } from './editionDownloadPaths';

// Browser tests reach the download, zip and library modules through window.__quorrelDownloads,
// set only in the test build and only when the page address carries ?e2e=1.
if (e2eEnabled()) {
  (window as unknown as { __quorrelDownloads?: unknown }).__quorrelDownloads = {
    downloads,
    zip,
    fileSystem,
    LibraryStore,
    editionPaths,
    /** Starts a transfer and resolves with its outcome and the progress fractions seen. */
    fetchInto(url: string, destination: string) {
      return new Promise((resolve) => {
        const seen: number[] = [];
        downloads
          .download({ id: destination, url, destination })
          .progress((f) => seen.push(f))
          .done(() => resolve({ ok: true, progress: seen }))
          .error((e) => resolve({ ok: false, error: e, progress: seen }));
      });
    },
  };
}
