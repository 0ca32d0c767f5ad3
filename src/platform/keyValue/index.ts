import AsyncStorage from '@react-native-async-storage/async-storage';
import { applyChange, perKeyQueue, type KeyValueService } from './types';

// Text values only; a key never written reads as null. (The web build uses index.web.ts.)
// One process holds the store here, so a queue per key keeps its changes apart.
const inTurn = perKeyQueue();

export const keyValue: KeyValueService = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  /** Writes every pair at once. */
  setItems: (pairs: [string, string][]): Promise<void> => AsyncStorage.multiSet(pairs),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  update: (key, change) => inTurn(key, () => applyChange(keyValue, key, change)),
};
