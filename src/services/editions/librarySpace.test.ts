/*
 * Checks how byte counts become text, how the space of downloaded editions is added up, and that
 * persistent storage is requested once. Sizes are measured on an in-memory file system, so a test
 * finds the files it wrote itself. Free space and the answer to the request come from mocks, while
 * the mark that the request was made is really stored, and the storage is emptied before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { appConstants } from '../../state/appConstants';
import { storageSpace } from '../../platform/storageSpace';
import { memoryFileSystem } from '../../testing/memoryFileSystem';
import type { EditionRecord } from '../../model/EditionRecord';
import { askPersistentStorageOnce, formatBytes, librarySpace } from './librarySpace';
import { Log } from '../../state/log';

jest.mock('../../state/log', () => ({ ...jest.requireActual('../../state/log'), Log: jest.fn() }));
jest.mock('../../platform/storageSpace', () => ({ storageSpace: { freeBytes: jest.fn(), persist: jest.fn() } }));

const PDFS = appConstants.PDFFilePath;
const edition = (productId: string, pdfFile: string): EditionRecord =>
  ({ productId, contentType: '1', isPDFDownloaded: true, pdfFile }) as EditionRecord;

beforeEach(async () => {
  memoryFileSystem.reset();
  // Without this, the mark left by the first persistence case would keep the second one from
  // asking.
  await AsyncStorage.clear();
  jest.mocked(storageSpace.freeBytes).mockResolvedValue(5 * 1024 ** 3);
  jest.mocked(storageSpace.persist).mockReset();
});

describe('formatBytes', () => {
  // Rounding to tenths comes before the choice of form: 10239 bytes are 9.999 KB, which rounds to
  // 10 and shows as "10 KB", not "10.0 KB". TB is the last unit, so 3 * 1024 ** 5 stays at 3072
  // TB.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10 * 1024 - 1, '10 KB'],
    [123.4 * 1024 ** 2, '123 MB'],
    [9.94 * 1024 ** 3, '9.9 GB'],
    [9.96 * 1024 ** 3, '10 GB'],
    [3 * 1024 ** 5, '3072 TB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('librarySpace', () => {
  it('measures a plain edition\'s file and a ZIP edition\'s whole folder, and totals them', async () => {
    await memoryFileSystem.writeBytes(PDFS + 'may.pdf', new Uint8Array(3000));
    await memoryFileSystem.writeBytes(PDFS + 'june/june.pdf', new Uint8Array(2000));
    await memoryFileSystem.writeBytes(PDFS + 'june/extra/notes.txt', new Uint8Array(48));
    // Another edition's file beside them is not counted.
    await memoryFileSystem.writeBytes(PDFS + 'july.pdf', new Uint8Array(999));
    const space = await librarySpace([
      edition('5', 'http://h/pdf/k/may.pdf'),
      edition('6', 'http://h/pdf/k/june.2024.zip'),
      edition('8', 'http://h/pdf/k/gone.pdf'),
    ]);
    // June's 2048 is 2000 + 48, nested folder included; the absent file counts 0 but keeps its
    // entry.
    expect(space).toEqual({ sizes: { '5': 3000, '6': 2048, '8': 0 }, total: 5048, free: 5 * 1024 ** 3 });
  });

  it('without a word from the system the space left is unknown', async () => {
    jest.mocked(storageSpace.freeBytes).mockResolvedValue(null);
    expect((await librarySpace([])).free).toBeNull();
  });
});

describe('askPersistentStorageOnce', () => {
  it.each([
    [true, 'granted'],
    [false, 'not granted'],
  ])('asks at the first call only and logs the answer (%s)', async (answer, line) => {
    jest.mocked(storageSpace.persist).mockResolvedValue(answer);
    const log = jest.mocked(Log);
    log.mockClear();
    // The first two calls overlap, so both could pass a separate read of the mark; the third comes
    // after it is stored.
    await Promise.all([askPersistentStorageOnce(), askPersistentStorageOnce()]);
    await askPersistentStorageOnce();
    expect(storageSpace.persist).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.filter(([tag]) => tag === 'persistentStorage')).toEqual([['persistentStorage', line]]);
  });
});
