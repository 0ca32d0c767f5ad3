// The background download service: one transfer per task, reported through four handlers.
export type DownloadRequest = { id: string; url: string; destination: string };

export type DownloadHandlers = {
  /** The transfer has started; expectedBytes is the announced length (0 when unknown). */
  begin?: (info: { expectedBytes: number }) => void;
  /** Fraction done, 0 to 1 (from the announced length). */
  progress?: (fraction: number) => void;
  done?: () => void;
  error?: (error: string) => void;
};

export interface DownloadTask {
  readonly id: string;
  readonly destination: string;
  begin(handler: NonNullable<DownloadHandlers['begin']>): DownloadTask;
  progress(handler: NonNullable<DownloadHandlers['progress']>): DownloadTask;
  done(handler: NonNullable<DownloadHandlers['done']>): DownloadTask;
  error(handler: NonNullable<DownloadHandlers['error']>): DownloadTask;
  /** Stops the transfer; nothing is left at the destination and no handler runs afterwards. */
  stop(): void;
}

export interface DownloadService {
  /**
   * Starts a transfer of url into destination. The file appears at destination only when it
   * is complete, and never in place of a folder; a failed or stopped transfer leaves nothing
   * there. A transfer still running under the same id ends through its error handler.
   */
  download(request: DownloadRequest): DownloadTask;
  /** Transfers still held from an earlier run of the app. */
  checkForExistingDownloads(): Promise<DownloadTask[]>;
}

/** Temporary name a transfer writes to before it is moved into place. */
export const PART_SUFFIX = '.part';
