/*
 * Drives the phone's `download` against a mocked expo-file-system, so that transfers end, fail or
 * stay silent exactly when a test says so. Each `createDownloadResumable` call records a transfer
 * in `mockTransfers`, through which the test reports progress or finishes it, while `mockFiles`
 * stands for the disk. Both are shared by the tests and outlive each one. `outcome` turns a task's
 * end into a text to compare.
 */
import * as LegacyFS from 'expo-file-system/legacy';
import { download } from './index.native';
import { REPLACED_MESSAGE, idleMessage } from './downloadsTask';

// The phone's transfers, with expo-file-system's resumable download played by promises the
// test settles.
type Progress = { totalBytesWritten: number; totalBytesExpectedToWrite: number };
type Transfer = { url: string; file: string; finish: (status: number) => void; cancelled: boolean; progress: (p: Progress) => void };
const mockTransfers: Transfer[] = [];
const mockFiles = new Set<string>();

// Jest lifts this call above the imports; the factory may name outer variables only because they
// begin with `mock`, and they are read only when a mocked function runs.
jest.mock('expo-file-system/legacy', () => ({
  makeDirectoryAsync: jest.fn(async () => undefined),
  getInfoAsync: jest.fn(async (uri: string) => ({ exists: mockFiles.has(uri), isDirectory: false, size: 4 })),
  deleteAsync: jest.fn(async (uri: string) => void mockFiles.delete(uri)),
  moveAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
    mockFiles.delete(from);
    mockFiles.add(to);
  }),
  createDownloadResumable: jest.fn((url: string, file: string, _options: object, progress: (p: Progress) => void) => {
    // The promise executor runs synchronously, so `settle` is set before `finish` or `cancelAsync`
    // can use it.
    let settle!: (r: { status: number; headers: Record<string, string> } | undefined) => void;
    const result = new Promise<{ status: number; headers: Record<string, string> } | undefined>((r) => (settle = r));
    const transfer: Transfer = {
      url,
      file,
      progress,
      cancelled: false,
      // The file exists before the promise settles, so code that continues from the result already
      // finds it.
      finish: (status) => {
        mockFiles.add(file);
        settle({ status, headers: { 'Content-Length': '4' } });
      },
    };
    mockTransfers.push(transfer);
    return {
      downloadAsync: () => result,
      cancelAsync: async () => {
        transfer.cancelled = true;
        settle(undefined);
      },
    };
  }),
}));

const outcome = (task: ReturnType<typeof download>) =>
  new Promise<string>((resolve) => {
    task.done(() => resolve('done')).error((e) => resolve('error: ' + e));
  });

describe('phone downloads', () => {
  it('ends a task replaced by a newer one of the same id with an error; the newer one completes', async () => {
    const first = download({ id: 'may24.pdf', url: 'http://h/a/may24.pdf', destination: '/appdata/pdfs/may24.pdf' });
    const firstOutcome = outcome(first);
    // One real event loop turn lets the promise steps before the transfer's creation run.
    await new Promise<void>((r) => setImmediate(r));
    expect(mockTransfers).toHaveLength(1);

    const second = download({ id: 'may24.pdf', url: 'http://h/b/may24.pdf', destination: '/appdata/pdfs/may24.pdf' });
    const secondOutcome = outcome(second);
    expect(await firstOutcome).toBe('error: ' + REPLACED_MESSAGE);
    expect(mockTransfers[0].cancelled).toBe(true);

    // The newer transfer starts only once the older one's temporary file is gone.
    await new Promise<void>((r) => {
      const wait = () => (mockTransfers.length === 2 ? r() : setImmediate(wait));
      wait();
    });
    expect(LegacyFS.deleteAsync).toHaveBeenCalledWith('file:///appdata/pdfs/may24.pdf.part', { idempotent: true });
    expect(mockTransfers[1].url).toBe('http://h/b/may24.pdf');
    mockTransfers[1].finish(200);
    expect(await secondOutcome).toBe('done');
    // The exact list also proves that no `.part` file is left beside the final one.
    expect([...mockFiles]).toEqual(['file:///appdata/pdfs/may24.pdf']);
  });

  describe('the silence limit', () => {
    // `setImmediate` stays real because the polling loops below would hang on a faked one.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it('a transfer that keeps receiving runs on; 30 s without a byte ends it, its temporary file gone', async () => {
      // Drops the earlier test's transfers, so that the wait for a length of 1 sees this
      // download's own.
      mockTransfers.length = 0;
      const task = download({ id: 'june.pdf', url: 'http://h/june.pdf', destination: '/appdata/pdfs/june.pdf' });
      let ended = '';
      void outcome(task).then((o) => (ended = o));
      await new Promise<void>((r) => {
        const wait = () => (mockTransfers.length === 1 ? r() : setImmediate(wait));
        wait();
      });
      const [transfer] = mockTransfers;
      // Three waits of 29 s make 87 s in all, well past 30 s, yet each piece arrives in time to
      // restart the limit.
      for (let written = 1; written <= 3; written++) {
        await jest.advanceTimersByTimeAsync(29_000);
        transfer.progress({ totalBytesWritten: written, totalBytesExpectedToWrite: 4 });
      }
      expect(ended).toBe('');
      // 29,999 ms after the last piece the task still runs; the next millisecond completes the
      // 30,000.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(ended).toBe('');
      await jest.advanceTimersByTimeAsync(1);
      expect(ended).toBe('error: ' + idleMessage(30_000));
      await new Promise<void>((r) => {
        const wait = () => (transfer.cancelled ? r() : setImmediate(wait));
        wait();
      });
      // Gives the clean-up that follows the cancellation a turn to run.
      await new Promise<void>((r) => setImmediate(r));
      expect(LegacyFS.deleteAsync).toHaveBeenCalledWith('file:///appdata/pdfs/june.pdf.part', { idempotent: true });
    });
  });
});
