/*
 * Answers from the browser's storage manager, giving null where it cannot be asked, and offers the
 * service to browser tests.
 */
import { registerTestHook } from '../testHook';
import type { StorageSpaceService } from './types';

type StorageManagerLike = {
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
  persist?: () => Promise<boolean>;
};

/**
 * Browsers leave navigator.storage out on pages without a secure context.
 */
const manager = (): StorageManagerLike | null =>
  typeof navigator !== 'undefined' && navigator.storage ? (navigator.storage as StorageManagerLike) : null;

export const storageSpace: StorageSpaceService = {
  async freeBytes() {
    const storage = manager();
    if (!storage?.estimate) return null;
    try {
      const { quota, usage } = await storage.estimate();
      if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
      // A quota of 100 with 30 used gives 70; a usage above the quota gives 0, and a missing one
      // counts as 0.
      return Math.max(0, quota - (typeof usage === 'number' ? usage : 0));
    } catch {
      return null;
    }
  },
  async persist() {
    const storage = manager();
    if (!storage?.persist) return null;
    try {
      return await storage.persist();
    } catch {
      // The request existed but failed, so the files count as not kept; null is for browsers
      // without it.
      return false;
    }
  },
};

registerTestHook('storageSpace', storageSpace);
