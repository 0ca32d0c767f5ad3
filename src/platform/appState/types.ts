/**
 * App states, and the service that reads and watches them.
 */
export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStateService {
  currentState(): AppStateStatus;
  addListener(listener: (state: AppStateStatus) => void): { remove(): void };
}
