export interface LinkingService {
  /** Hands the address to the system; rejects when nothing on the device can open it. */
  openURL(url: string): Promise<void>;
}
