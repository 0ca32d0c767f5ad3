/*
 * Sends ZIP jobs to one worker, started on first use, and turns its reports back into promises. A
 * job number ties a command to its entry in the jobs map, so several can be pending at once and
 * finish in any order.
 */
import type { ZipService } from './types';
import { ZipEntryError } from './types';
import type { ZipCommand, ZipReport } from './zipWorker';
import { normalizePath } from '../paths';

// Extraction and compression run in a dedicated worker (fflate, OPFS sync access handles).

let worker: Worker | null = null;
let nextJob = 1;
const jobs = new Map<number, { resolve: () => void; reject: (e: Error) => void; progress?: (f: number) => void }>();

const run = (command: ZipCommand, progress?: (f: number) => void): Promise<void> => {
  if (!worker) {
    worker = new Worker(require.unstable_resolveWorker('./zipWorker.ts'));
    worker.onmessage = (event: MessageEvent<ZipReport>) => {
      const m = event.data;
      const job = jobs.get(m.job);
      if (!job) return;
      if (m.type === 'progress') {
        job.progress?.(m.fraction);
        return;
      }
      jobs.delete(m.job);
      // Errors arrive as plain fields, so refused decides whether the caller gets a ZipEntryError.
      if (m.type === 'done') job.resolve();
      else job.reject(m.refused ? new ZipEntryError(m.message) : new Error(m.message));
    };
    // A worker error names no job, so every pending one is rejected rather than left hanging.
    worker.onerror = (event) => {
      for (const [id, job] of jobs) {
        jobs.delete(id);
        job.reject(new Error(event.message || 'zip worker failed'));
      }
    };
  }
  return new Promise<void>((resolve, reject) => {
    // Registered before posting, since a report without an entry is dropped.
    jobs.set(command.job, { resolve, reject, progress });
    worker!.postMessage(command);
  });
};

export const zip: ZipService = {
  async unzip(archivePath, targetFolder, onProgress) {
    const target = normalizePath(targetFolder);
    await run({ type: 'unzip', job: nextJob++, archive: normalizePath(archivePath), target }, onProgress);
    return targetFolder;
  },
  async zipFile(filePath, zipPath) {
    await run({ type: 'zip', job: nextJob++, file: normalizePath(filePath), zipPath: normalizePath(zipPath) });
    return zipPath;
  },
};

export const { unzip, zipFile } = zip;
