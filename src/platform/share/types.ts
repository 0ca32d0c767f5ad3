export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareService {
  /** Offers the link to the system's sharing (the Web Share API in a browser that has it), else copies it. */
  shareLink(url: string, title: string): Promise<ShareOutcome>;
}
