/*
 * Hands an address to Expo's Linking; a rejection there reaches the caller.
 */
import * as Linking from 'expo-linking';
import type { LinkingService } from './types';

export const linking: LinkingService = {
  async openURL(url: string) {
    await Linking.openURL(url);
  },
};
