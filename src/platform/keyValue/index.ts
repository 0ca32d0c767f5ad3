import AsyncStorage from '@react-native-async-storage/async-storage';

// Text values only; a key never written reads as null. (The web build uses keyValue.web.ts.)
export const keyValue = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  /** Writes every pair at once. */
  setItems: (pairs: [string, string][]): Promise<void> => AsyncStorage.multiSet(pairs),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
