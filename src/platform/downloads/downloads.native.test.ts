/*
 * Starts a second download under the id of one still open and reads how each task ends through its
 * handlers. The mocked calls change two shared records, the transfers created and the file
 * addresses that exist, and the checks look at both. Order matters: each transfer must have been
 * created before the test can replace or finish it.
 */
import * as LegacyFS from 'expo-file-system/legacy';
import { download } from './index.native';
import { REPLACED_MESSAGE } from './downloadsTask';

// The phone's transfers, with expo-file-system's resumable download played by promises the
// test settles.
type Transfer = { url: string; file: string; finish: (status: number) => void; cancelled: boolean };
/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock".
 */
const mockTransfers: Transfer[] = [];
const mockFiles = new Set<string>();

jest.mock('expo-file-system/legacy', () => ({
  makeDirectoryAsync: jest.fn(async () => undefined),
  getInfoAsync: jest.fn(async (uri: string) => ({ exists: mockFiles.has(uri), isDirectory: false, size: 4 })),
  deleteAsync: jest.fn(async (uri: string) => void mockFiles.delete(uri)),
  moveAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
    mockFiles.delete(from);
    mockFiles.add(to);
  }),
  createDownloadResumable: jest.fn((url: string, file: string) => {
    let settle!: (r: { status: number; headers: Record<string, string> } | undefined) => void;
    const result = new Promise<{ status: number; headers: Record<string, string> } | undefined>((r) => (settle = r));
    const transfer: Transfer = {
      url,
      file,
      cancelled: false,
      finish: (status) => {
        mockFiles.add(file);
        // The length of 4 equals the size getInfoAsync reports, so the short-body check passes; a
        // 5 here would end the task with an error.
        settle({ status, headers: { 'Content-Length': '4' } });
      },
    };
    mockTransfers.push(transfer);
    return {
      downloadAsync: () => result,
      cancelAsync: async () => {
        transfer.cancelled = true;
        // Settling lets the pending downloadAsync return, which the replaced task waits for before
        // it deletes its temporary file.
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
    // The transfer is created only after a few awaited steps, so the pending promise callbacks
    // must run first.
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
    // Just the destination remains, because the move took the temporary name out of the set.
    expect([...mockFiles]).toEqual(['file:///appdata/pdfs/may24.pdf']);
  });
});
