import type { DownloadRequest, DownloadService, DownloadTask } from './types';
import { HandlerTask, IN_FLIGHT_KEY, REPLACED_MESSAGE, parseInFlight } from './downloadsTask';
import type { DownloadCommand, DownloadReport } from './downloadsWorker';
import { normalizePath } from '../paths';
import { registerTestHook } from '../testHook';

// Transfers run in one dedicated worker that streams each body into OPFS. A page reload ends
// them, so the destinations in flight are remembered to clean their temporary files next time.

let worker: Worker | null = null;
const tasks = new Map<string, WebTask>();
let cleaned: (() => void) | null = null;

const inFlight = (): string[] => {
  try {
    return parseInFlight(localStorage.getItem(IN_FLIGHT_KEY));
  } catch {
    return [];
  }
};
const setInFlight = (list: string[]) => {
  try {
    localStorage.setItem(IN_FLIGHT_KEY, JSON.stringify(list));
  } catch {
    // a lost note only leaves a temporary file behind
  }
};
const remember = (path: string) => setInFlight([...inFlight().filter((p) => p !== path), path]);
const forget = (path: string) => setInFlight(inFlight().filter((p) => p !== path));

const getWorker = (): Worker => {
  if (!worker) {
    worker = new Worker(require.unstable_resolveWorker('./downloadsWorker.ts'));
    worker.onmessage = (event: MessageEvent<DownloadReport>) => {
      const m = event.data;
      if (m.type === 'cleaned') {
        cleaned?.();
        return;
      }
      tasks.get(m.id)?.receive(m);
    };
    worker.onerror = (event) => {
      for (const task of [...tasks.values()]) task.receive({ type: 'error', id: task.id, message: event.message || 'worker failed' });
    };
  }
  return worker;
};

const send = (m: DownloadCommand) => getWorker().postMessage(m);

class WebTask extends HandlerTask {
  stop() {
    if (this.finished) return;
    this.end();
    send({ type: 'stop', id: this.id });
  }
  /** Started, or received something: the silence limit starts over. */
  watch() {
    this.touchIdle((message) => {
      // The worker ends the transfer and removes its temporary file; this task says why.
      this.end();
      send({ type: 'stop', id: this.id });
      this.handlers.error?.(message);
    });
  }
  /** A newer transfer took this one's id: it ends, and says so through its error handler. */
  replace() {
    if (this.finished) return;
    this.finished = true;
    this.stopIdle();
    if (tasks.get(this.id) === this) tasks.delete(this.id);
    // Handlers attached right after download() returned must still hear of it.
    queueMicrotask(() => this.handlers.error?.(REPLACED_MESSAGE));
  }
  private end() {
    this.finished = true;
    this.stopIdle();
    if (tasks.get(this.id) === this) tasks.delete(this.id);
    forget(this.destination);
  }
  receive(m: DownloadReport) {
    if (this.finished) return;
    if (m.type === 'begin' || m.type === 'progress') this.watch();
    switch (m.type) {
      case 'begin':
        this.handlers.begin?.({ expectedBytes: m.expectedBytes });
        break;
      case 'progress':
        if (m.total > 0) this.handlers.progress?.(Math.min(1, m.written / m.total));
        break;
      case 'done':
        this.end();
        this.handlers.done?.();
        break;
      case 'error':
        this.end();
        this.handlers.error?.(m.message);
        break;
    }
  }
}

export const download = ({ id, url, destination }: DownloadRequest): DownloadTask => {
  const path = normalizePath(destination);
  // The worker ends the earlier transfer of this id before it starts the new one.
  tasks.get(id)?.replace();
  const task = new WebTask(id, path);
  tasks.set(id, task);
  remember(path);
  task.watch();
  // Handlers are attached after this call returns; the worker answers later anyway.
  send({ type: 'start', id, url: new URL(url, window.location.href).href, destination: path });
  return task;
};

/** A reload ended every earlier transfer: none is left, but their temporary files are removed. */
export const checkForExistingDownloads = async (): Promise<DownloadTask[]> => {
  const running = new Set([...tasks.values()].map((t) => t.destination));
  const stale = inFlight().filter((p) => !running.has(p));
  if (stale.length > 0) {
    await new Promise<void>((resolve) => {
      cleaned = resolve;
      send({ type: 'cleanup', paths: stale });
    });
    cleaned = null;
    setInFlight(inFlight().filter((p) => !stale.includes(p)));
  }
  return [];
};

export const downloads: DownloadService = { download, checkForExistingDownloads };

registerTestHook('downloads', downloads);
