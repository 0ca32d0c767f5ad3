import { Paths } from 'expo-file-system';
import type { StorageSpaceService } from './types';

export const storageSpace: StorageSpaceService = {
  async freeBytes() {
    try {
      const free = Paths.availableDiskSpace;
      return Number.isFinite(free) && free >= 0 ? free : null;
    } catch {
      return null;
    }
  },
  // The system never evicts an app's own documents.
  persist: async () => null,
};
