import { createStore } from './store';

// Where a download is running: each listing has one place, each open search screen its own (it
// starts afresh when opened again). One download at a time per place; places do not share.

/** A listing's name, or the search screen instance's own key. */
export type DownloadSlot = string | object;

const downloadsStore = createStore({ running: new Set<DownloadSlot>() as ReadonlySet<DownloadSlot> });

export const isDownloadRunning = (slot: DownloadSlot): boolean => downloadsStore.get().running.has(slot);

/** Takes the place for a download; false when one is running there already. */
export function startDownloadIn(slot: DownloadSlot): boolean {
  const { running } = downloadsStore.get();
  if (running.has(slot)) return false;
  downloadsStore.set({ running: new Set(running).add(slot) });
  return true;
}

/** The download of this place has ended, however it ended. */
export function endDownloadIn(slot: DownloadSlot): void {
  const { running } = downloadsStore.get();
  if (!running.has(slot)) return;
  const next = new Set(running);
  next.delete(slot);
  downloadsStore.set({ running: next });
}
