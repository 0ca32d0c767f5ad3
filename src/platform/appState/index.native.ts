/*
 * Narrows React Native's app state to three values, for reading and for listening alike.
 */
import { AppState } from 'react-native';
import type { AppStateStatus } from './types';

/**
 * Other values, such as "unknown", count as background; a null current state is read as active.
 */
const known = (state: string): AppStateStatus =>
  state === 'active' || state === 'inactive' ? state : 'background';

export const currentState = (): AppStateStatus => known(AppState.currentState ?? 'active');

export const addListener = (listener: (state: AppStateStatus) => void): { remove(): void } => {
  const subscription = AppState.addEventListener('change', (state) => listener(known(state)));
  return { remove: () => subscription.remove() };
};

export const appState: import('./types').AppStateService = { currentState, addListener };
