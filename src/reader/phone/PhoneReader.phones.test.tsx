/*
 * Plays the page's side of the phone reader's message bridge: each test hands JSON messages to the
 * web view's onMessage prop and reads the app's replies off a mocked postMessage. An opening
 * starts at a native module's openPdf, ReaderHost draws the web view for it, and the tests that go
 * on to talk to the page send "ready" before anything else. The edition's bytes lie in the
 * in-memory file system and the kept state in AsyncStorage, so results are checked there as well
 * as in the replies. Where the platforms differ, the expectation branches on Platform.OS.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import type { EditionRecord } from '../../model/EditionRecord';
import { MupdfModule } from '../../platform/nativeModules/MupdfModule';
import { PDFViews } from '../../platform/nativeModules/PDFViews';
import { memoryFileSystem } from '../../testing/memoryFileSystem';
import { decodeBytes, MAX_RANGE_PIECE, parseAppMessage, type AppMessage, type PageMessage } from '../bridge/protocol';
import { READER_PAGES_KEY } from '../readerState';
import { ReaderHost } from '../index';

// Jest lifts this call above the imports, so the reader gets these fakes when it loads. The fake
// speak never finishes by itself: a test ends a text by calling the onDone it was handed.
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(async () => undefined), maxSpeechInputLength: 4000 }));

// The phone reader as the app opens it through its native module: the packaged page in a web
// view, fed the edition file's bytes in ranges, its messages reaching the opening's callback
// and the reading state.

const PATH = '/appdata/ProductDetails/pdfs/7.pdf';
/**
 * Only a few fields are filled in, hence the cast through unknown. isLandscape is text here, and
 * the page must be told a real boolean.
 */
const record = { productId: '7', productName: 'Quorrel October 2026', pdfPath: PATH, isLandscape: 'false', secret_key: '' } as unknown as EditionRecord;
// Bytes that tell their own offsets apart.
const FILE = Uint8Array.from({ length: 700_000 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);

type Handle = { postMessage: jest.Mock };
const webView = () => screen.getByTestId('phone-reader');
/**
 * Every message posted to the current web view so far, oldest first. The list grows through a
 * test, so checks slice, filter or search it.
 */
const posted = (): AppMessage[] => ((webView().props.webViewHandle as Handle).postMessage.mock.calls as string[][]).map(([text]) => parseAppMessage(text)!);
/**
 * Waiting for setImmediate inside act lets the promise work started by the message run on. Without
 * it, the expectations could look before a reply is posted or a value is stored.
 */
const fromPage = async (message: PageMessage) => {
  await act(async () => {
    webView().props.onMessage({ nativeEvent: { data: JSON.stringify(message) } });
    await new Promise((r) => setImmediate(r));
  });
};

/**
 * The iOS call takes no callback, so the returned onShown stays uncalled there and the tests
 * expect it on Android alone. The two calls also ask for the page differently, '0' and 1, yet both
 * must open an unread edition at page 1.
 */
const open = async (onShown = jest.fn()) => {
  await act(async () => {
    if (Platform.OS === 'ios') await PDFViews.openPdf(PATH, record, '0', null, 'guid', 'key', 'https://s/version5/', 'Quorrel');
    else await MupdfModule.openPdf(PATH, 1, record, null, 'guid', 'key', 'https://s/version5/', onShown);
  });
  await screen.findByTestId('phone-reader');
  return onShown;
};

// The reset comes before the write, or it would wipe the edition just placed. Clearing
// AsyncStorage makes edition 7 unread, without bookmarks and with default settings for each test.
beforeEach(async () => {
  memoryFileSystem.reset();
  await AsyncStorage.clear();
  await memoryFileSystem.writeBytes(PATH, FILE);
});

it('loads the packaged page without file access of its own (iOS: the page file alone)', async () => {
  await render(<ReaderHost />);
  await open();
  const props = webView().props;
  const address = Platform.OS === 'android' ? 'file:///android_asset/Reader.html' : './Reader.html';
  expect(props.source).toEqual({ uri: address });
  // The page gets the edition's bytes as messages, so it needs none of these three permissions to
  // read files.
  expect([props.allowFileAccess, props.allowFileAccessFromFileURLs, props.allowUniversalAccessFromFileURLs]).toEqual([false, false, false]);
  expect(props.allowingReadAccessToURL).toBe(address);
  // Even the path of an edition's own PDF is refused as a place to navigate to, just as a web
  // address is.
  expect(props.onShouldStartLoadWithRequest({ url: 'file:///data/user/0/app/files/ProductDetails/pdfs/7.pdf' })).toBe(false);
  expect(props.onShouldStartLoadWithRequest({ url: 'https://example.com/' })).toBe(false);
});

it('opens the edition in the page and answers its range requests from the file, piece by piece', async () => {
  await render(<ReaderHost />);
  await open();
  await fromPage({ type: 'ready' });
  // "ready" is answered by exactly one message. The size has to be the file's real length, since
  // the page asks for ranges by offset.
  expect(posted()).toEqual([{ type: 'open', size: FILE.length, page: 1, title: 'Quorrel October 2026', productId: '7', landscape: false }]);

  // Ranges leave out their end: 65,536 up to 589,824 is 524,288 bytes, which is more than one
  // piece may hold, so two answers are due. The next request, from 655,360, gets only the 44,640
  // bytes left before the file ends at 700,000.
  await fromPage({ type: 'rangeRequest', begin: 65_536, end: 65_536 * 9 });
  await fromPage({ type: 'rangeRequest', begin: 655_360, end: 720_896 }); // past the end of the file
  const answers = posted().slice(1);
  expect(answers.every((m) => m.type === 'range')).toBe(true);
  // The null branch is only there for the type checker, as the line above has already established
  // that all the answers are ranges.
  const pieces = answers.map((m) => (m.type === 'range' ? { begin: m.begin, bytes: decodeBytes(m.data) } : null)!);
  expect(pieces.map((p) => p.begin)).toEqual([65_536, 65_536 + MAX_RANGE_PIECE, 655_360]);
  for (const piece of pieces) {
    expect(piece.bytes.length).toBeLessThanOrEqual(MAX_RANGE_PIECE);
    // Each piece is held against the file at the offset it names itself, so a wrong begin fails as
    // surely as wrong bytes.
    expect(Buffer.from(piece.bytes).equals(Buffer.from(FILE.subarray(piece.begin, piece.begin + piece.bytes.length)))).toBe(true);
  }
  // 524,288 + 44,640 = 568,928 bytes: nothing left out and nothing sent twice.
  expect(pieces.reduce((n, p) => n + p.bytes.length, 0)).toBe(65_536 * 8 + (FILE.length - 655_360));
});

it("calls the opening's callback when the page is drawn, keeps the page read, and the open edition survives the app's end", async () => {
  await render(<ReaderHost />);
  const onShown = await open();
  await fromPage({ type: 'ready' });
  // A page that is merely ready has drawn nothing yet; only "shown" may release the caller.
  expect(onShown).not.toHaveBeenCalled();
  await fromPage({ type: 'shown' });
  await fromPage({ type: 'pageChanged', page: 3, pageCount: 12 });
  if (Platform.OS === 'android') expect(onShown).toHaveBeenCalledTimes(1);
  expect(JSON.parse((await AsyncStorage.getItem(READER_PAGES_KEY))!)).toEqual({ '7': { page: 3, furthest: 3, pageCount: 12 } });

  // A new run of the app (the reader's module loaded afresh) is told that the reader was open.
  await jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- the modules loaded afresh, as at a new start */
    const next = require('../../platform/nativeModules/MupdfModule') as typeof import('../../platform/nativeModules/MupdfModule');
    const nextViews = require('../../platform/nativeModules/PDFViews') as typeof import('../../platform/nativeModules/PDFViews');
    // Required for what loading it does, as its exports are not used. It must happen in the same
    // isolated registry as the two modules above, apart from the instances imported at the top.
    require('../index');
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(Platform.OS === 'ios' ? await nextViews.PDFViews.getThing() : await next.MupdfModule.loadData()).toBe(Platform.OS === 'ios' ? 'readerViewController' : 1);
  });

  // Reopened there (page 0: where the reader left off), it shows page 3 again.
  await fromPage({ type: 'closed' });
  expect(screen.queryByTestId('phone-reader')).toBeNull();
  // Closing takes the mark away, so a later start would not be told of an open reader.
  expect(Platform.OS === 'ios' ? await PDFViews.getThing() : await MupdfModule.loadData()).toBe(Platform.OS === 'ios' ? '' : 0);
  await act(async () => {
    await MupdfModule.openPdf(PATH, 0, record, null, 'guid', 'key', 'u', jest.fn());
  });
  await screen.findByTestId('phone-reader');
  await fromPage({ type: 'ready' });
  // The first message of the second opening: the new web view's list does not hold those of the
  // first. Page 0 was asked for, and page 3 comes from the reading state kept above.
  expect(posted()[0]).toMatchObject({ type: 'open', page: 3 });
});

it('a damaged edition reports its error: the callback still comes, so no overlay stays', async () => {
  await render(<ReaderHost />);
  const onShown = await open();
  await fromPage({ type: 'ready' });
  // No "shown" is sent in this test, so the one callback can only come from the error.
  await fromPage({ type: 'error', message: 'This edition could not be opened.' });
  if (Platform.OS === 'android') expect(onShown).toHaveBeenCalledTimes(1);
  expect(await memoryFileSystem.readText('/documents/rn-loggings/log0.txt')).toContain('[Reader] edition 7 not shown: This edition could not be opened.');
});

it('a missing file shows the message and a close button instead of the page', async () => {
  await memoryFileSystem.remove(PATH);
  await render(<ReaderHost />);
  const onShown = jest.fn();
  // Opened directly, because the open helper waits for the web view, which does not appear here.
  // This module takes the callback on either platform, so the count below needs no branch.
  await act(async () => {
    await MupdfModule.openPdf(PATH, 1, record, null, 'guid', 'key', 'u', onShown);
  });
  expect(await screen.findByText('This edition could not be opened. Its file is missing, damaged or not a PDF.')).toBeTruthy();
  expect(screen.queryByTestId('phone-reader')).toBeNull();
  expect(onShown).toHaveBeenCalledTimes(1);
});

it("reads the text view aloud with the phone's voice and reports each text's end to the page", async () => {
  const Speech = jest.requireMock('expo-speech') as { speak: jest.Mock; stop: jest.Mock };
  await render(<ReaderHost />);
  await open();
  await fromPage({ type: 'ready' });
  await fromPage({ type: 'speak', text: 'The harbour board met on Tuesday.' });
  expect(Speech.speak).toHaveBeenLastCalledWith('The harbour board met on Tuesday.', expect.anything());
  await act(async () => Speech.speak.mock.calls[Speech.speak.mock.calls.length - 1][1].onDone());
  // The only speechEnded so far. The same count is expected again after the stopped text, whose
  // late onDone must add nothing.
  expect(posted().filter((m) => m.type === 'speechEnded')).toEqual([{ type: 'speechEnded', spoken: true }]);

  // A text stopped by the page (another page, a pause) reports nothing.
  await fromPage({ type: 'speak', text: 'Fishermen asked that the work wait.' });
  await fromPage({ type: 'stopSpeech' });
  await act(async () => Speech.speak.mock.calls[Speech.speak.mock.calls.length - 1][1].onDone());
  expect(posted().filter((m) => m.type === 'speechEnded')).toHaveLength(1);
  // Stops may have been counted already, so the closing is measured against the number just before
  // it.
  const stops = Speech.stop.mock.calls.length;
  await fromPage({ type: 'closed' });
  expect(Speech.stop.mock.calls.length).toBeGreaterThan(stops);
});

it("keeps the page's bookmarks and settings in the app's store and answers each question by its number", async () => {
  await render(<ReaderHost />);
  await open();
  await fromPage({ type: 'ready' });
  const answer = (id: number) => posted().find((m) => m.type === 'keptAnswer' && m.id === id);
  await fromPage({ type: 'kept', id: 1, ask: { what: 'setBookmark', productId: '7', page: 5, marked: true } });
  await fromPage({ type: 'kept', id: 2, ask: { what: 'setBookmark', productId: '7', page: 2, marked: true } });
  // Page 5 was marked first, yet the answer lists pages in ascending order and holds the edition's
  // whole list, not just the page set.
  expect(answer(2)).toEqual({ type: 'keptAnswer', id: 2, value: [2, 5] });
  expect(JSON.parse((await AsyncStorage.getItem('readerBookmarks'))!)).toEqual({ 7: [2, 5] });
  await fromPage({ type: 'kept', id: 3, ask: { what: 'keepTextSize', size: 23 } });
  await fromPage({ type: 'kept', id: 4, ask: { what: 'keepNight', night: true } });
  await fromPage({ type: 'kept', id: 5, ask: { what: 'settings' } });
  expect(answer(5)).toEqual({ type: 'keptAnswer', id: 5, value: { textSize: 23, night: true } });
  await fromPage({ type: 'kept', id: 6, ask: { what: 'bookmarks', productId: '7' } });
  expect(answer(6)).toEqual({ type: 'keptAnswer', id: 6, value: [2, 5] });
  // A question that is not one gets no answer.
  await fromPage({ type: 'kept', id: 7, ask: { what: 'setBookmark', productId: '7', page: 0, marked: true } } as unknown as PageMessage);
  // Pages count from 1, so page 0 spoils an otherwise well-formed question. It is dropped without
  // an error reply.
  expect(answer(7)).toBeUndefined();
});
