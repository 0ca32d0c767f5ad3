/*
 * Pins down who is refused when a second download is asked for while one runs. The mocked
 * transfers never report an end, so a screen that started one stays busy. On the search screen the
 * limit goes by host object, on the two listing screens by screen name. Outcomes are read from the
 * URLs handed to the transfer mock and from the alert spy.
 */
import type { EditionRecord } from '../../model/EditionRecord';
import { alert } from '../../platform/alert';
import { downloads } from '../../platform/downloads';
import { downloadPDF, isDownloadInProgress, type DownloadHost, type DownloadScreenName } from './editionDownload';

// Transfers that never end: each download started here stays running for the whole test.
jest.mock('../../platform/downloads', () => {
  const task: Record<string, jest.Mock> = {};
  // Each method returns the same task so that calls can be chained, and none runs the handler it
  // is given.
  for (const name of ['error', 'done', 'begin', 'progress']) task[name] = jest.fn(() => task);
  return { downloads: { download: jest.fn(() => task), checkForExistingDownloads: jest.fn() } };
});

const edition = (productId: string) =>
  ({ productId, productName: 'Edition ' + productId, contentType: '1', pdfFile: `https://s.example/editions/${productId}.pdf`, downloadBtnName: 'Download' }) as EditionRecord;

const hostOf = (screen: DownloadScreenName, records: EditionRecord[]): DownloadHost => ({
  screen,
  records: () => records,
  setProgress: jest.fn(),
  setDownloading: jest.fn(),
});

let refusals: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps the implementations given to jest.fn, so the task still
  // chains.
  jest.clearAllMocks();
  refusals = jest.spyOn(alert, 'show').mockImplementation(() => undefined);
});
const started = () => jest.mocked(downloads.download).mock.calls.map(([r]) => r.url.split('/').pop());

it('a search screen opened again downloads while the one it replaced still runs; each screen keeps one download at a time', () => {
  const records = ['3001', '3002', '3003', '3004'].map(edition);
  const discarded = hostOf('SearchScreen', records);
  downloadPDF(discarded, records[0]);
  const reopened = hostOf('SearchScreen', records);
  downloadPDF(reopened, records[1]);
  expect(started()).toEqual(['3001.pdf', '3002.pdf']);
  expect(refusals).not.toHaveBeenCalled();

  // The same panel again: "Download in progress", nothing started.
  downloadPDF(reopened, records[2]);
  expect(started()).toEqual(['3001.pdf', '3002.pdf']);
  expect(refusals).toHaveBeenCalledWith('Please wait', 'Download in progress', expect.anything());
  // A refused record must not be left marked as downloading.
  expect(records[2].isDownloading).toBeFalsy();
});

// Each row has its own screen name, so a download still running from an earlier case cannot refuse
// its first one.
it.each(['MainPDFListing', 'MagazineListing'] as const)('%s keeps one download for the screen, whichever of its hosts asks', (screen) => {
  const records = ['3101', '3102'].map(edition);
  downloadPDF(hostOf(screen, records), records[0]);
  expect(isDownloadInProgress(screen)).toBe(true);
  // A new host object, yet refused: here the screen's name decides.
  downloadPDF(hostOf(screen, records), records[1]);
  expect(started()).toEqual(['3101.pdf']);
  expect(refusals).toHaveBeenCalledWith('Please wait', 'Download in progress', expect.anything());
});
