import * as LegacyFS from 'expo-file-system/legacy';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DownloadRequest, DownloadService, DownloadTask } from './types';
import { PART_SUFFIX } from './types';
import { HandlerTask, IN_FLIGHT_KEY, REPLACED_MESSAGE, parseInFlight } from './downloadsTask';
import { holdPath, normalizePath, parentPath } from '../paths';

// Transfers through expo-file-system's resumable download. Such a transfer does not outlive
// the app process, so an earlier run leaves none to take over: only its temporary file, which
// the in-flight note lets the next start remove.

const toUri = (path: string): string => 'file://' + encodeURI(normalizePath(path));

const readNote = async (): Promise<string[]> => {
  try {
    return parseInFlight(await AsyncStorage.getItem(IN_FLIGHT_KEY));
  } catch {
    return [];
  }
};
let noteChain: Promise<void> = Promise.resolve();
const editNote = (fn: (list: string[]) => string[]) => {
  noteChain = noteChain
    .then(async () => AsyncStorage.setItem(IN_FLIGHT_KEY, JSON.stringify(fn(await readNote()))))
    .catch(() => undefined);
};

const tasks = new Map<string, NativeTask>();

class NativeTask extends HandlerTask {
  private resumable: LegacyFS.DownloadResumable | null = null;
  /** Settles once the transfer has ended and its temporary file is gone. */
  ended: Promise<void> = Promise.resolve();
  constructor(
    id: string,
    destination: string,
    private readonly url: string,
  ) {
    super(id, destination);
  }
  stop() {
    if (this.finished) return;
    this.finish();
    this.ended = this.discardAfter();
  }
  /** A newer transfer took this one's id: it ends, and says so through its error handler. */
  replace(): Promise<void> {
    if (!this.finished) {
      this.finish();
      this.ended = this.discardAfter();
      // Handlers attached right after download() returned must still hear of it.
      queueMicrotask(() => this.handlers.error?.(REPLACED_MESSAGE));
    }
    return this.ended;
  }
  // The cancel is what lets the running transfer end; the file goes once both are through.
  private async discardAfter() {
    await Promise.all([this.ended.catch(() => undefined), this.resumable?.cancelAsync().catch(() => undefined)]);
    await LegacyFS.deleteAsync(toUri(this.destination + PART_SUFFIX), { idempotent: true }).catch(() => undefined);
  }
  private finish() {
    this.finished = true;
    this.stopIdle();
    if (tasks.get(this.id) === this) tasks.delete(this.id);
    editNote((list) => list.filter((p) => p !== this.destination));
  }
  /** Started, or received something: the silence limit starts over. */
  private watch() {
    this.touchIdle((message) => {
      this.finish();
      this.ended = this.discardAfter();
      this.handlers.error?.(message);
    });
  }
  async start(after: Promise<void>) {
    const part = toUri(this.destination + PART_SUFFIX);
    let begun = false;
    const release = holdPath(this.destination + PART_SUFFIX);
    try {
      await after;
      if (this.finished) return;
      this.watch();
      await LegacyFS.makeDirectoryAsync(toUri(parentPath(this.destination)), { intermediates: true });
      if (this.finished) return;
      this.resumable = LegacyFS.createDownloadResumable(this.url, part, {}, (p) => {
        if (this.finished) return;
        this.watch();
        if (!begun) {
          begun = true;
          this.handlers.begin?.({ expectedBytes: Math.max(0, p.totalBytesExpectedToWrite) });
        }
        if (p.totalBytesExpectedToWrite > 0) {
          this.handlers.progress?.(Math.min(1, p.totalBytesWritten / p.totalBytesExpectedToWrite));
        }
      });
      const result = await this.resumable.downloadAsync();
      if (this.finished) return;
      if (!result) throw new Error('Download cancelled');
      if (result.status < 200 || result.status >= 300) throw new Error('HTTP status ' + result.status);
      const header = Object.entries(result.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-length');
      const expected = header ? Number(header[1]) : 0;
      const info = await LegacyFS.getInfoAsync(part);
      if (expected > 0 && (!info.exists || info.size !== expected)) throw new Error('Short body');
      // Moving into place replaces a file, never a folder.
      const there = await LegacyFS.getInfoAsync(toUri(this.destination));
      if (there.exists && there.isDirectory) throw new Error('A folder is in the way: ' + this.destination);
      await LegacyFS.deleteAsync(toUri(this.destination), { idempotent: true });
      await LegacyFS.moveAsync({ from: part, to: toUri(this.destination) });
      if (this.finished) return;
      this.finish();
      this.handlers.done?.();
    } catch (e) {
      await LegacyFS.deleteAsync(part, { idempotent: true }).catch(() => undefined);
      if (this.finished) return;
      this.finish();
      this.handlers.error?.(e instanceof Error ? e.message : String(e));
    } finally {
      release();
    }
  }
}

export const download = ({ id, url, destination }: DownloadRequest): DownloadTask => {
  const path = normalizePath(destination);
  // The earlier transfer of this id ends, and its temporary file goes, before this one starts.
  const previous = tasks.get(id)?.replace() ?? Promise.resolve();
  const task = new NativeTask(id, path, url);
  tasks.set(id, task);
  editNote((list) => [...list.filter((p) => p !== path), path]);
  // Handlers are attached after this returns; the transfer reports only asynchronously.
  task.ended = task.start(previous);
  return task;
};

export const checkForExistingDownloads = async (): Promise<DownloadTask[]> => {
  await noteChain;
  const running = new Set([...tasks.values()].map((t) => t.destination));
  const stale = (await readNote()).filter((p) => !running.has(p));
  for (const path of stale) {
    await LegacyFS.deleteAsync(toUri(path + PART_SUFFIX), { idempotent: true }).catch(() => undefined);
  }
  editNote((list) => list.filter((p) => !stale.includes(p)));
  return [];
};

export const downloads: DownloadService = { download, checkForExistingDownloads };
