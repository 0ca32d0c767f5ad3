import { Constants } from '../../config/Constants';
import type { DownloadHandlers, DownloadTask } from './types';

// What every platform's transfer task shares: the chained handler setters and the in-flight note.

/** Key of the note of destinations in flight, whose temporary files a later start removes. */
export const IN_FLIGHT_KEY = 'quorrel.downloadsInFlight';

/** What a transfer ends with when a newer one under the same id takes its place. */
export const REPLACED_MESSAGE = 'Replaced by a newer download of the same file';

/** The note's paths; anything unreadable counts as an empty note. */
export const parseInFlight = (text: string | null): string[] => {
  try {
    const list = JSON.parse(text ?? '[]');
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
};

/** What a transfer ends with when nothing has arrived for the time limit. */
export const idleMessage = (ms: number): string => `Nothing received for ${ms} ms`;

export abstract class HandlerTask implements DownloadTask {
  protected handlers: DownloadHandlers = {};
  protected finished = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Starts the silence limit over: a transfer that receives nothing for the request time limit
   * (from its start, or since its last piece) ends through `onIdle`. A slow transfer that keeps
   * receiving is never cut.
   */
  protected touchIdle(onIdle: (message: string) => void): void {
    this.stopIdle();
    if (this.finished) return;
    const ms = Constants.requestTimeoutMs;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (!this.finished) onIdle(idleMessage(ms));
    }, ms);
  }
  protected stopIdle(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }
  constructor(
    readonly id: string,
    readonly destination: string,
  ) {}
  begin(h: NonNullable<DownloadHandlers['begin']>) {
    this.handlers.begin = h;
    return this;
  }
  progress(h: NonNullable<DownloadHandlers['progress']>) {
    this.handlers.progress = h;
    return this;
  }
  done(h: NonNullable<DownloadHandlers['done']>) {
    this.handlers.done = h;
    return this;
  }
  error(h: NonNullable<DownloadHandlers['error']>) {
    this.handlers.error = h;
    return this;
  }
  abstract stop(): void;
}
