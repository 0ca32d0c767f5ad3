/*
 * Runs a table of native-module operations in plain JavaScript and checks what each returns or
 * draws. A row holds a name, a function that performs the operation and a check that receives its
 * answer; one shared test body renders the reader and progress hosts, runs the row and applies the
 * check. Storage and the in-memory file system are emptied before each row, so a row that needs
 * earlier state sets it up itself. The platform decides which module's rows are used, while the
 * progress rows run on both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import ExpoMailComposer from 'expo-mail-composer/build/ExpoMailComposer';
import React from 'react';
import { Platform } from 'react-native';
import type { EditionRecord } from '../model/EditionRecord';
import { setInAppVideoPlayer } from '../platform/nativeModules/inAppVideo';
import { MupdfModule } from '../platform/nativeModules/MupdfModule';
import { MissingNativeModuleError } from '../platform/nativeModules/nativeModuleLookup';
import { PDFViews } from '../platform/nativeModules/PDFViews';
import { ProgressHUB, ProgressHUBHost } from '../platform/nativeModules/ProgressHUB';
import { READER_OPEN_KEY } from '../reader/readerState';
import { closeReader, ReaderHost } from '../reader';
import { memoryFileSystem } from '../testing/memoryFileSystem';

// Every operation of the app's native modules on a phone built from this repository (no native
// module of those names): each goes through the lookup, none is missing, each answers as the
// app relies on. Run once as Android and once as iOS.

const composer = ExpoMailComposer as unknown as { isAvailableAsync: jest.Mock; composeAsync: jest.Mock };
const PATH = '/documents/ProductDetails/pdfs/7.pdf';
/**
 * Holds just the fields these operations are given; the cast through unknown stands in for the
 * rest of the record.
 */
const record = { productId: '7', productName: 'Quorrel October 2026', pdfPath: PATH, isLandscape: 'false', secret_key: '' } as unknown as EditionRecord;
/**
 * The accents, the dash and the Chinese character make the save-and-read rows fail if text is
 * damaged when it is encoded or decoded.
 */
const CATALOGUE = JSON.stringify({ data: { productDetails: [{ productId: '7', productName: 'Édition été — 夏' }] } });

/**
 * The value that run resolves to is handed to check, which may itself be asynchronous.
 */
type Row = [operation: string, run: () => Promise<unknown>, check: (answer: unknown) => void | Promise<void>];

/**
 * Filled by the video player that beforeEach installs, so a row can see which address was sent to
 * it.
 */
const played: string[] = [];

const mupdf: Row[] = [
  ['openPdf', () => MupdfModule.openPdf(PATH, 1, record, 'tok', 'guid', 'key', 'https://s/version5/', jest.fn()), () => expect(screen.getByTestId('phone-reader')).toBeTruthy()],
  ['loadData (the reader was open as the app ended)', async () => {
    // The stored mark that a reader was open, written by hand as if the app had ended while
    // reading.
    await AsyncStorage.setItem(READER_OPEN_KEY, JSON.stringify({ path: PATH, productId: '7' }));
    return MupdfModule.loadData();
  }, (answer) => expect(answer).toBe(1)],
  ['setPDFReadingActiveStatus', async () => {
    // Begins with the same mark that makes loadData answer 1 in the row above, so the 0 here shows
    // that the call cancelled it.
    await AsyncStorage.setItem(READER_OPEN_KEY, JSON.stringify({ path: PATH, productId: '7' }));
    await MupdfModule.setPDFReadingActiveStatus();
    return MupdfModule.loadData();
  }, (answer) => expect(answer).toBe(0)],
  ['getGUID', () => MupdfModule.getGUID(), (answer) => expect(answer).toBe('')],
  ['getPushToken', () => MupdfModule.getPushToken(), (answer) => expect(answer).toBe('')],
  ['getOldUserSignInStatus', () => MupdfModule.getOldUserSignInStatus(), (answer) => expect(answer).toBe(false)],
  ['saveDataAsOfflineForPhone + getOfflineDataForPhone', async () => {
    // Saving and reading share one directory argument; the file name is chosen by the module.
    await MupdfModule.saveDataAsOfflineForPhone(CATALOGUE, '/documents/ProductDetails');
    return MupdfModule.getOfflineDataForPhone('/documents/ProductDetails');
  }, (answer) => {
    expect(answer).toBe(CATALOGUE);
    // Written through a temporary file that took the file's place: none is left beside it.
    const files = memoryFileSystem.snapshot().filter((p: string) => /^\/documents\/ProductDetails\/[^/]+$/.test(p));
    // The pattern takes files directly in the directory, so the PDF under pdfs, written before
    // every row, is not listed, while a leftover temporary file there would be.
    expect(files).toEqual(['/documents/ProductDetails/ProductDetails.json']);
  }],
  ['getOfflineDataForPhone before any save', () => MupdfModule.getOfflineDataForPhone('/documents/Elsewhere'), (answer) => expect(answer).toBe('')],
  ['sendLogs', async () => {
    // Mail has to be reported as available and the composer has to resolve, since no real mail app
    // exists here.
    composer.isAvailableAsync.mockResolvedValue(true);
    composer.composeAsync.mockResolvedValue({ status: 'sent' });
    return MupdfModule.sendLogs('/documents/rn-loggings/log.zip', 'Device Type - android\n', 'Quorrel');
  }, () => {
    expect(composer.composeAsync).toHaveBeenCalledWith(expect.objectContaining({ body: 'Device Type - android\n', attachments: ['file:///documents/rn-loggings/log.zip'], isHtml: false }));
  }],
  ['playYoutubeVideo', () => MupdfModule.playYoutubeVideo('https://www.youtube.com/watch?v=abc'), () => expect(played).toEqual(['https://www.youtube.com/watch?v=abc'])],
];

const pdfViews: Row[] = [
  ['openPdf', () => PDFViews.openPdf(PATH, record, '0', 'tok', 'guid', 'key', 'https://s/version5/', 'Quorrel'), () => expect(screen.getByTestId('phone-reader')).toBeTruthy()],
  ['getThing (the reader was on top as the app ended)', async () => {
    // The same stored mark as in the Android rows; on this side the answer is a name instead of a
    // number. The next row gets an empty string because storage is cleared in between.
    await AsyncStorage.setItem(READER_OPEN_KEY, JSON.stringify({ path: PATH, productId: '7' }));
    return PDFViews.getThing();
  }, (answer) => expect(answer).toBe('readerViewController')],
  ['getThing (it was not)', () => PDFViews.getThing(), (answer) => expect(answer).toBe('')],
  ['scanDownloadedPDF', () => PDFViews.scanDownloadedPDF('7.pdf', record), (answer) => expect(answer).toBeUndefined()],
  ['getAppSupportDir', () => PDFViews.getAppSupportDir('test'), async (answer) => {
    expect(answer).toMatch(/\/test$/);
    // The path alone is not enough: the directory must already exist when the call returns.
    expect((await memoryFileSystem.getInfo(answer as string)).isDirectory).toBe(true);
  }],
  ['saveTextFileToSystem + getLastCachedProducts', async () => {
    await PDFViews.saveTextFileToSystem(CATALOGUE, '/caches/ProductDetails/ProductDetails.txt', '482913');
    // Reads back with the same path and the same last argument that the save was given.
    return PDFViews.getLastCachedProducts('/caches/ProductDetails/ProductDetails.txt', '482913');
  }, (answer) => expect(answer).toBe(CATALOGUE)],
  ['getLastCachedProducts before any save', () => PDFViews.getLastCachedProducts('/caches/None/ProductDetails.txt', '482913'), (answer) => expect(answer).toBe('')],
];

const progress: Row[] = [
  ['showSpinIndeterminateWithTitle', async () => ProgressHUB.showSpinIndeterminateWithTitle('Please wait'), () => {
    expect(screen.getByLabelText('Please wait')).toBeTruthy();
  }],
  ['showSpinIndeterminateWithTitleAndDetails (replaces the one shown)', async () => {
    // Both calls fall within one act, so the second must replace the first instead of adding
    // another box.
    ProgressHUB.showSpinIndeterminateWithTitle('Please wait');
    ProgressHUB.showSpinIndeterminateWithTitleAndDetails('Downloading', '42%');
  }, () => {
    expect(screen.getAllByTestId('progress-hub')).toHaveLength(1);
    // The title is found as the accessibility label, the details as visible text.
    expect(screen.getByLabelText('Downloading')).toBeTruthy();
    expect(screen.queryByLabelText('Please wait')).toBeNull();
    expect(screen.getByText('42%')).toBeTruthy();
  }],
  ['dismiss', async () => {
    // Shown first, so that the empty screen afterwards is the work of dismiss.
    ProgressHUB.showSpinIndeterminateWithTitle('Please wait');
    ProgressHUB.dismiss();
  }, () => expect(screen.queryByTestId('progress-hub')).toBeNull()],
];

/**
 * Puts the module's name in front of each row, giving module, operation, run and check; the test
 * title prints the first two. The platform is read once, when the table is built.
 */
const rows = [...(Platform.OS === 'android' ? mupdf.map((r) => ['MupdfModule', ...r] as const) : pdfViews.map((r) => ['PDFViews', ...r] as const)), ...progress.map((r) => ['ProgressHUB', ...r] as const)];

beforeEach(async () => {
  memoryFileSystem.reset();
  await AsyncStorage.clear();
  // Written after the reset, which would otherwise remove it. The rows that open a PDF need a file
  // at this path.
  await memoryFileSystem.writeBytes(PATH, new Uint8Array(1000));
  played.length = 0;
  setInAppVideoPlayer((url) => played.push(url));
  // Clears recorded calls but keeps implementations, so replies given to the mail composer in one
  // row stay set.
  jest.clearAllMocks();
});

it.each(rows)('%s.%s works without a native module', async (_module, _operation, run, check) => {
  // The hosts are mounted before the operation runs, because the reader and the progress box are
  // drawn inside them.
  await render(
    <>
      <ReaderHost />
      <ProgressHUBHost />
    </>,
  );
  let answer: unknown;
  let failure: unknown = null;
  await act(async () => {
    try {
      // Caught here and kept, so that the kind of failure can be examined once act has finished.
      answer = await run();
    } catch (e) {
      failure = e;
    }
  });
  // Comes before the general check so that a failed module lookup is reported by its own type; any
  // other error is caught by the next line.
  expect(failure).not.toBeInstanceOf(MissingNativeModuleError);
  expect(failure).toBeNull();
  // Runs after act, when the updates caused by the operation are on the screen, and is awaited
  // because some checks read the file system.
  await check(answer);
});

// Several rows end with the reader or the progress box still open; closing both keeps them from
// appearing in the next row.
afterEach(async () => {
  await act(async () => {
    ProgressHUB.dismiss();
    closeReader();
  });
});
