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

export abstract class HandlerTask implements DownloadTask {
  protected handlers: DownloadHandlers = {};
  protected finished = false;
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
